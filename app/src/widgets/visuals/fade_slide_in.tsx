import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { playEntrance } from './entrance';

export interface FadeSlideInProps {
  children: ReactNode;
  /** Milliseconds before anything moves. */
  delay?: number;
  /** Milliseconds of the movement itself; the cart uses 380. */
  duration?: number;
  /** Pixels the child rises from; the cart uses 14. */
  offset?: number;
  className?: string;
  style?: CSSProperties;
}

/** Opacity and downward offset at `elapsed` ms, on an ease-out-cubic curve after the delay. */
export function fadeSlideFrame(
  elapsed: number,
  delay: number,
  duration: number,
  offset: number,
): { opacity: number; translateY: number } {
  const total = delay + duration;
  if (total <= 0) return { opacity: 1, translateY: 0 };
  const t = Math.min(1, Math.max(0, (elapsed - delay) / Math.max(duration, 1)));
  const v = 1 - (1 - t) ** 3;
  return { opacity: v, translateY: (1 - v) * offset };
}

/** Fades its child in and lifts it into place once, when it is first shown. */
export function FadeSlideIn({
  children,
  delay = 0,
  duration = 380,
  offset = 14,
  className,
  style,
}: FadeSlideInProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Only the first render's values count: the entrance runs once.
  const initial = useRef({ delay, duration, offset });

  useLayoutEffect(() => {
    const el = ref.current;
    return el === null ? undefined : playEntrance(el, initial.current);
  }, []);

  const start = fadeSlideFrame(0, delay, duration, offset);
  return (
    <div
      ref={ref}
      className={className === undefined ? 'zv-fade-slide-in' : `zv-fade-slide-in ${className}`}
      style={{
        ...style,
        opacity: start.opacity,
        transform: start.translateY === 0 ? undefined : `translateY(${start.translateY}px)`,
      }}
    >
      {children}
    </div>
  );
}
