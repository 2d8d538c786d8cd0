import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface PressScaleProps {
  children: ReactNode;
  /** Scale while pressed; the cart uses 0.97. */
  scale?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Whether a pointer is down on the element given `onPointerDown`, until it comes up anywhere. It
 * only listens: the element's own click still runs, and nothing is captured.
 */
export function usePressed(): { pressed: boolean; onPointerDown: () => void } {
  const [pressed, setPressed] = useState(false);
  const release = useRef<(() => void) | null>(null);

  useEffect(() => () => release.current?.(), []);

  const onPointerDown = () => {
    setPressed(true);
    if (release.current !== null) return;
    // The pointer may come up outside the element; listen on the window until it does.
    const up = () => {
      setPressed(false);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      release.current = null;
    };
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    release.current = up;
  };
  return { pressed, onPointerDown };
}

/** Shrinks its child a little while a pointer is down on it. */
export function PressScale({ children, scale = 0.97, className, style }: PressScaleProps) {
  const { pressed, onPointerDown } = usePressed();
  return (
    <div
      className={className === undefined ? 'zv-press-scale' : `zv-press-scale ${className}`}
      data-pressed={pressed ? 'true' : undefined}
      style={{ ...style, transform: pressed ? `scale(${scale})` : undefined }}
      onPointerDown={onPointerDown}
    >
      {children}
    </div>
  );
}
