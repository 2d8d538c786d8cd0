/*
 * Draws a number and, for 200 ms after it changes, the number it replaced; rendering records the
 * change, and an effect's timer then drops the old one.
 */
import { useEffect, useState, type CSSProperties } from 'react';

export interface AnimatedQtyProps {
  quantity: number;
  className?: string;
  style?: CSSProperties;
}

const SWAP_MS = 200;

interface Shown {
  value: number;
  /** The number being replaced, still fading out. */
  previous: number | null;
}

/** A number that swaps with a fade and scale when it changes. */
export function AnimatedQty({ quantity, className, style }: AnimatedQtyProps) {
  const [shown, setShown] = useState<Shown>({ value: quantity, previous: null });
  // Set during render, so React renders again before showing anything; going from 2 to 3 stores
  // value 3, previous 2, and the check then stops.
  if (shown.value !== quantity) setShown({ value: quantity, previous: shown.value });

  useEffect(() => {
    if (shown.previous === null) return;
    const timer = setTimeout(() => setShown((s) => ({ value: s.value, previous: null })), SWAP_MS);
    // A change mid-swap cancels the old timer, so the newest pair gets its full time.
    return () => clearTimeout(timer);
  }, [shown]);

  // Keys carry the number, so a new value mounts a fresh span.
  return (
    <span
      className={className === undefined ? 'zv-animated-qty' : `zv-animated-qty ${className}`}
      style={style}
    >
      {shown.previous !== null ? (
        <span key={`out-${shown.previous}`} className="zv-qty-out" aria-hidden="true">
          {shown.previous}
        </span>
      ) : null}
      <span key={`in-${shown.value}`} className={shown.previous !== null ? 'zv-qty-in' : undefined}>
        {shown.value}
      </span>
    </span>
  );
}
