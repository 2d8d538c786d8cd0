import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { ksh } from '../../ui/money';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { easing } from '../../ui/theme';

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

  const ref = useRef<HTMLSpanElement>(null);
  const lastWidth = useRef<number | null>(null);
  const mounted = useRef(false);

  // The width is learnt from layouts the browser makes anyway; reading it while a grid of cards
  // mounts would force one layout per card.
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      lastWidth.current = el.offsetWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const el = ref.current;
    if (el === null) return;
    // Layout width: a pressed, scaled ancestor must not count.
    const width = el.offsetWidth;
    const from = lastWidth.current;
    lastWidth.current = width;
    if (from === null || from === width || width === 0) return;
    if (prefersReducedMotion() || typeof el.animate !== 'function') return;
    el.animate([{ width: `${from}px` }, { width: `${width}px` }], {
      duration: SWAP_MS,
      easing: easing.easeInOut,
    });
  }, [shown.text]);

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
      <span key={`in-${shown.text}`} className={shown.previous !== null ? 'zv-fade-in' : undefined}>
        {shown.text}
      </span>
    </span>
  );
}
