import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { OverlayState } from '../core/navigator';
import {
  clearToast,
  isCurrentToast,
  showToastEntry,
  toastAnnouncements,
} from '../core/toast_queue';
import { ChevronRight, CircleCheck, type IconComponent } from './icons';
import { colors } from './theme';
import './toast.css';

export interface ToastOptions {
  /** Shown above the message in one line when present and not empty. */
  title?: string;
  /** Default: a check-circle outline. */
  icon?: IconComponent;
  /** Card colour; default the app's near-black. */
  backgroundColor?: string;
  /** Makes the card tappable: a tap clears the toast, then runs this. */
  onTap?: () => void;
}

/** Anything that leads to an overlay: the navigator from `useNavigator()` or `navigatorKey`. */
export interface ToastContext {
  readonly overlay: OverlayState;
}

function show(
  context: ToastContext | null | undefined,
  message: string,
  options: ToastOptions = {},
): void {
  const spoken =
    options.title !== undefined && options.title !== '' ? `${options.title}. ${message}` : message;
  // One element for the entry's life, so redrawing the overlay never re-renders the card.
  const card = (
    <ToastCard
      message={message}
      title={options.title}
      icon={options.icon ?? CircleCheck}
      backgroundColor={options.backgroundColor ?? colors.ink}
      onTap={options.onTap}
      onDismissed={() => {
        if (entry !== null && isCurrentToast(entry)) clearToast();
      }}
    />
  );
  const entry = showToastEntry(context?.overlay, spoken, () => card);
}

/** The app's one way to tell the user about the outcome of an action or an incoming event. */
export const AppToast = {
  show,
  /** Removes the current toast at once; nothing when none is shown. */
  clear: clearToast,
} as const;

interface ToastCardProps {
  message: string;
  title: string | undefined;
  icon: IconComponent;
  backgroundColor: string;
  onTap: (() => void) | undefined;
  /** A completed swipe. */
  onDismissed: () => void;
}

// A swipe counts once the card has travelled this share of its width, or was flung.
const DISMISS_FRACTION = 0.4;
const FLING_PX_PER_MS = 0.7;
const DRAG_SLOP_PX = 6;
const SWIPE_OUT_MS = 180;

interface Drag {
  pointerId: number;
  startX: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  moved: boolean;
}

function ToastCard({
  message,
  title,
  icon: Icon,
  backgroundColor,
  onTap,
  onDismissed,
}: ToastCardProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [gone, setGone] = useState(false);

  useEffect(() => {
    if (!gone) return;
    const timer = setTimeout(onDismissed, SWIPE_OUT_MS);
    return () => clearTimeout(timer);
  }, [gone, onDismissed]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (gone) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      moved: false,
    };
    suppressClick.current = false;
    setSettling(false);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    if (!d.moved && Math.abs(dx) < DRAG_SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Synthetic or already-released pointers cannot be captured; the drag still works.
      }
    }
    const dt = event.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastTime = event.timeStamp;
    setOffset(dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    suppressClick.current = true;
    const dx = event.clientX - d.startX;
    const width = cardRef.current?.offsetWidth ?? 0;
    const far = width > 0 ? Math.abs(dx) >= width * DISMISS_FRACTION : Math.abs(dx) >= 120;
    const flung =
      Math.abs(d.velocity) >= FLING_PX_PER_MS && Math.sign(d.velocity) === Math.sign(dx);
    setSettling(true);
    if (!cancelled && (far || flung)) {
      setOffset(Math.sign(dx) * Math.max(width, 420) * 1.2);
      setGone(true);
    } else {
      setOffset(0);
    }
  };

  const onClick = () => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    if (onTap === undefined || gone) return;
    clearToast();
    onTap();
  };

  const hasTitle = title !== undefined;
  const showTitle = hasTitle && title !== '';
  const interactive = onTap !== undefined;

  return (
    // Not a live region itself: the announcer, there from the start, speaks for it.
    <div className="zv-toast">
      <div
        ref={cardRef}
        className={`zv-toast-card${settling ? ' zv-toast-card--settling' : ''}`}
        data-testid="app-toast"
        style={{ backgroundColor, transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
        role={interactive ? 'button' : undefined}
        tabIndex={interactive ? 0 : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        onClick={onClick}
        onKeyDown={(e) => {
          if (interactive && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onClick();
          }
        }}
      >
        <span className="zv-toast-icon" aria-hidden="true">
          <Icon size={18} color={colors.toastIcon} strokeWidth={2.2} />
        </span>
        <span className="zv-toast-text">
          {showTitle ? <span className="zv-toast-title">{title}</span> : null}
          <span
            className={hasTitle ? 'zv-toast-message zv-toast-message--titled' : 'zv-toast-message'}
          >
            {message}
          </span>
        </span>
        {interactive ? <Chevron /> : null}
      </div>
    </div>
  );
}

function Chevron(): ReactNode {
  return (
    <span className="zv-toast-chevron" aria-hidden="true">
      <ChevronRight size={20} color="rgba(255,255,255,0.7)" />
    </span>
  );
}

/**
 * The toasts' live region. It is part of the page from the first frame, so the words of a toast
 * are a change a screen reader hears, not a new region it may never notice.
 */
export function ToastAnnouncer(): ReactNode {
  const [said, setSaid] = useState(toastAnnouncements.current);
  useEffect(() => {
    setSaid(toastAnnouncements.current());
    return toastAnnouncements.subscribe(() => setSaid(toastAnnouncements.current()));
  }, []);
  return (
    <div
      className="zv-visually-hidden"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      data-testid="toast-announcer"
    >
      {said.text === '' ? null : <span key={said.id}>{said.text}</span>}
    </div>
  );
}
