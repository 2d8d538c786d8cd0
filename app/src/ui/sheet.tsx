import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { NavigatorState } from '../core/navigator';
import { useRoute } from './navigator';
import { useFocusTrap } from './focus_trap';
import './sheet.css';

export interface SheetOptions {
  /** Highest share of the screen the sheet may take, e.g. "75%". Default "90%". */
  maxHeight?: string;
  /** The content draws its own surface and handle (a transparent sheet background). */
  bare?: boolean;
  /** Whether the backdrop, Escape, back and a downward drag may close it. Default true. */
  dismissible?: boolean;
  /** Accessible name of the sheet. */
  label?: string;
}

/**
 * Opens a modal bottom sheet. `content` gets a `close` that settles the sheet with a result; a
 * dismissal settles it with undefined.
 */
export function showBottomSheet<T = unknown>(
  navigator: NavigatorState,
  content: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigator.push<T>(
    <SheetFrame {...options} dismissible={dismissible}>
      {content}
    </SheetFrame>,
    { kind: 'sheet', dismissible },
  );
}

interface SheetFrameProps<T> extends SheetOptions {
  children: (close: (result?: T) => void) => ReactNode;
}

const ENTER_MS = 250;
const EXIT_MS = 200;
// A drag closes the sheet past this share of its height, or when flung down.
const CLOSE_FRACTION = 0.3;
const FLING_PX_PER_MS = 0.7;

function SheetFrame<T>({
  maxHeight = '90%',
  bare = false,
  dismissible = true,
  label,
  children,
}: SheetFrameProps<T>) {
  const route = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const dragStart = useRef<{ y: number; time: number; lastY: number; velocity: number } | null>(
    null,
  );

  const close = (result?: T) => route.pop(result);
  // Asked at the gesture: the content may hold the sheet after the push (while it is busy).
  const mayDismiss = () => route.navigator.isDismissible(route.route);
  const dismiss = dismissible
    ? () => {
        if (mayDismiss()) route.pop();
      }
    : null;
  useFocusTrap(panel, route.isCurrent, dismiss);

  useEffect(() => {
    route.setExitAnimation(async () => {
      const p = panel.current;
      const b = backdrop.current;
      if (p === null || typeof p.animate !== 'function') return;
      const from = p.style.transform === '' ? 'translateY(0)' : p.style.transform;
      const slide = p.animate([{ transform: from }, { transform: 'translateY(100%)' }], {
        duration: EXIT_MS,
        easing: 'cubic-bezier(0.4, 0, 1, 1)',
        fill: 'forwards',
      });
      const fade = b?.animate([{ opacity: 1 }, { opacity: 0 }], {
        duration: EXIT_MS,
        fill: 'forwards',
      });
      await Promise.all([slide.finished, fade?.finished]);
    });
    return () => route.setExitAnimation(null);
  }, [route]);

  const onHandleDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!dismissible || !mayDismiss()) return;
    dragStart.current = {
      y: event.clientY,
      time: event.timeStamp,
      lastY: event.clientY,
      velocity: 0,
    };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; the drag still follows moves on the handle.
    }
  };
  const onHandleMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start === null) return;
    const dt = event.timeStamp - start.time;
    if (dt > 0) start.velocity = (event.clientY - start.lastY) / dt;
    start.lastY = event.clientY;
    start.time = event.timeStamp;
    setDrag(Math.max(0, event.clientY - start.y));
  };
  const onHandleUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start === null) return;
    const distance = Math.max(0, event.clientY - start.y);
    const height = panel.current?.offsetHeight ?? 0;
    const far = height > 0 ? distance >= height * CLOSE_FRACTION : distance >= 120;
    if ((far || start.velocity >= FLING_PX_PER_MS) && mayDismiss()) {
      route.pop();
    } else {
      setDrag(null);
    }
  };

  const panelStyle: CSSProperties = {
    maxHeight,
    transform: drag === null || drag === 0 ? undefined : `translateY(${drag}px)`,
    transition: drag === null ? undefined : 'none',
  };
  const handle = (
    <div
      className="zv-sheet__grab"
      onPointerDown={onHandleDown}
      onPointerMove={onHandleMove}
      onPointerUp={onHandleUp}
      onPointerCancel={() => {
        dragStart.current = null;
        setDrag(null);
      }}
    >
      {bare ? null : <div className="zv-sheet__handle" aria-hidden="true" />}
    </div>
  );

  return (
    <div className="zv-sheet" style={{ '--zv-sheet-enter': `${ENTER_MS}ms` } as CSSProperties}>
      <div
        ref={backdrop}
        className="zv-sheet__backdrop"
        aria-hidden="true"
        data-testid="sheet-backdrop"
        onClick={dismiss ?? undefined}
      />
      <div
        ref={panel}
        className={bare ? 'zv-sheet__panel zv-sheet__panel--bare' : 'zv-sheet__panel'}
        style={panelStyle}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {handle}
        <div className="zv-sheet__body">{children(close)}</div>
      </div>
    </div>
  );
}
