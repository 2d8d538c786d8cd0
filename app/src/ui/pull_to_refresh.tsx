import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { cssVar } from './theme';
import './pull_to_refresh.css';

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Classes of the scrolling element this component is. */
  className?: string;
  style?: CSSProperties;
  /** The user started dragging the content (in any direction). */
  onDragStart?: () => void;
  /** Indicator colour; brand orange by default. */
  color?: string;
}

// The pull follows the finger at half speed; letting go past the trigger refreshes.
const RESISTANCE = 0.5;
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
const RESTING_PX = 56;

interface Gesture {
  startY: number;
  startX: number;
  /** Null until the direction is known. */
  pulling: boolean | null;
  announced: boolean;
}

/**
 * A vertical scroller that refreshes when pulled down from its top. It always scrolls, even when
 * its content is short, so the pull works on an empty list.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  onDragStart,
  color = cssVar.orange,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const mounted = useRef(true);
  const detachMouse = useRef<(() => void) | null>(null);
  // The latest pull, for listeners that outlive the render that made them.
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      detachMouse.current?.();
    };
  }, []);

  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };

  const begin = (x: number, y: number) => {
    if (refreshing) return;
    gesture.current = { startX: x, startY: y, pulling: null, announced: false };
  };

  const move = (x: number, y: number) => {
    const g = gesture.current;
    if (g === null) return;
    const dy = y - g.startY;
    const dx = x - g.startX;
    if (!g.announced && (Math.abs(dy) > 4 || Math.abs(dx) > 4)) {
      g.announced = true;
      onDragStart?.();
    }
    if (g.pulling === null) {
      if (Math.abs(dy) < 6 && Math.abs(dx) < 6) return;
      const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
      g.pulling = atTop && dy > 0 && Math.abs(dy) > Math.abs(dx);
      if (g.pulling) setDragging(true);
    }
    if (g.pulling) setPull(Math.min(MAX_PULL_PX, Math.max(0, dy * RESISTANCE)));
  };

  const end = () => {
    const g = gesture.current;
    gesture.current = null;
    if (g === null || g.pulling !== true) return;
    setDragging(false);
    if (pullRef.current < TRIGGER_PX) {
      setPull(0);
      return;
    }
    setPull(RESTING_PX);
    setRefreshing(true);
    const settle = () => {
      if (!mounted.current) return;
      setRefreshing(false);
      setPull(0);
    };
    onRefresh().then(settle, settle);
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    if (t !== undefined && e.touches.length === 1) begin(t.clientX, t.clientY);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    if (t !== undefined) move(t.clientX, t.clientY);
  };
  // A mouse can pull too, for desktop browsers.
  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    detachMouse.current?.();
    begin(e.clientX, e.clientY);
    const onMove = (ev: MouseEvent) => move(ev.clientX, ev.clientY);
    const detach = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      detachMouse.current = null;
    };
    const onUp = () => {
      detach();
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    detachMouse.current = detach;
  };

  const progress = Math.min(1, pull / TRIGGER_PX);
  const shown = pull > 0 || refreshing;
  return (
    <div
      ref={scroller}
      className={className === undefined ? 'zv-ptr' : `zv-ptr ${className}`}
      style={style}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={onMouseDown}
    >
      <div
        className={`zv-ptr__indicator${dragging ? '' : ' zv-ptr__indicator--settling'}`}
        style={{
          transform: `translate(-50%, ${pull - 48}px)`,
          opacity: shown ? 1 : 0,
        }}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={refreshing ? undefined : true}
      >
        <svg
          viewBox="0 0 24 24"
          width="22"
          height="22"
          className={refreshing ? 'zv-ptr__spinner zv-ptr__spinner--spinning' : 'zv-ptr__spinner'}
          style={{ transform: refreshing ? undefined : `rotate(${progress * 270}deg)` }}
        >
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke={color}
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeDasharray={`${Math.max(4, progress * 42)} 100`}
          />
        </svg>
      </div>
      <div className="zv-ptr__content">{children}</div>
    </div>
  );
}
