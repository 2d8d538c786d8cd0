import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { ksh } from '../../ui/money';
import { useSizeChange } from './size_change';

export interface PricePillProps {
  price: number;
  fontSize?: number;
  /** Fixed height with the text centred; none to fit the text. */
  height?: number;
  /** For use over photos: white text on a translucent white capsule. */
  light?: boolean;
  /** Horizontal inner spacing. */
  padding?: number;
  className?: string;
  style?: CSSProperties;
}

const SWAP_MS = 200;

/** The price as "KSh 1,235" on a blurred capsule; a new price cross-fades and the capsule resizes. */
export function PricePill({
  price,
  fontSize = 13,
  height,
  light = false,
  padding = 10,
  className,
  style,
}: PricePillProps) {
  const text = ksh(price);
  const [shown, setShown] = useState<{ text: string; previous: string | null }>({
    text,
    previous: null,
  });
  if (shown.text !== text) setShown({ text, previous: shown.text });

  const ref = useSizeChange<HTMLSpanElement>(shown.text, SWAP_MS);

  useLayoutEffect(() => {
    if (shown.previous === null) return;
    const timer = setTimeout(() => setShown((s) => ({ text: s.text, previous: null })), SWAP_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const classes = ['zv-price-pill', light ? 'zv-price-pill--light' : '', className ?? '']
    .filter((c) => c !== '')
    .join(' ');
  return (
    <span
      ref={ref}
      className={classes}
      style={{
        ...style,
        fontSize,
        height,
        paddingLeft: padding,
        paddingRight: padding,
        paddingTop: height === undefined ? 5 : 0,
        paddingBottom: height === undefined ? 5 : 0,
      }}
    >
      {shown.previous !== null ? (
        <span key={`out-${shown.previous}`} className="zv-price-pill__out" aria-hidden="true">
          {shown.previous}
        </span>
      ) : null}
      {/* A steady price is bare text: an element of its own would only add to every card. */}
      {shown.previous !== null ? (
        <span key={`in-${shown.text}`} className="zv-fade-in">
          {shown.text}
        </span>
      ) : (
        shown.text
      )}
    </span>
  );
}
