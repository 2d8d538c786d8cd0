/*
 * Shows modal dialogs as routes on a navigator and hands their outcome back as a promise. The
 * content receives a close function that pops the frame's own route, and the result passed to it
 * settles the promise the push returned. The yes-or-no question is built on the same path and
 * narrows the outcome to a boolean. While its route is on top the frame traps focus, and it gives
 * that route its own fade-out.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { NavigatorState } from '../core/navigator';
import { useRoute } from './navigator';
import { useFocusTrap } from './focus_trap';
import './dialog.css';

export interface DialogOptions {
  /** Whether the backdrop, Escape and back may close it. Default true. */
  dismissible?: boolean;
  /** Accessible name; for `confirmDialog` the title is used. */
  label?: string;
  /** The content draws its own card. */
  bare?: boolean;
}

/**
 * Opens a centred modal dialog. `content` gets a `close` that settles it with a result; a
 * dismissal settles it with undefined.
 */
export function showAppDialog<T = unknown>(
  navigator: NavigatorState,
  content: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  // One flag feeds both the frame, for Escape and the backdrop, and the route, for back, so the
  // ways out cannot disagree.
  const dismissible = options.dismissible ?? true;
  return navigator.push<T>(
    <DialogFrame label={options.label} bare={options.bare ?? false} dismissible={dismissible}>
      {content}
    </DialogFrame>,
    { kind: 'dialog', dismissible },
  );
}

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** Marks the confirming action as destructive (red). */
  destructive?: boolean;
}

/** A two-button question; true only when the confirming button is pressed. */
export async function confirmDialog(
  navigator: NavigatorState,
  { title, message, confirmLabel, cancelLabel = 'Cancel', destructive = false }: ConfirmOptions,
): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    navigator,
    (close) => (
      <>
        <h2 className="zv-dialog__title">{title}</h2>
        {message === undefined ? null : <div className="zv-dialog__message">{message}</div>}
        <div className="zv-dialog__actions">
          <button type="button" className="zv-dialog__action" onClick={() => close(false)}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className={
              destructive
                ? 'zv-dialog__action zv-dialog__action--destructive'
                : 'zv-dialog__action zv-dialog__action--primary'
            }
            onClick={() => close(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </>
    ),
    { label: title },
  );
  // A dismissal settles with undefined, so the strict comparison turns it into false, just like
  // the cancel button.
  return answer === true;
}

interface DialogFrameProps<T> {
  label: string | undefined;
  bare: boolean;
  dismissible: boolean;
  children: (close: (result?: T) => void) => ReactNode;
}

/**
 * Has to stay below the navigator's 600 ms exit limit, or the layer is removed in mid-fade.
 */
const EXIT_MS = 150;

function DialogFrame<T>({ label, bare, dismissible, children }: DialogFrameProps<T>) {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  // Null turns off both Escape and the backdrop click.
  const dismiss = dismissible ? () => route.pop() : null;
  useFocusTrap(card, route.isCurrent, dismiss);

  useEffect(() => {
    route.setExitAnimation(async () => {
      const c = card.current;
      // Without element animations the exit resolves at once, and the navigator then removes the
      // layer.
      if (c === null || typeof c.animate !== 'function') return;
      const options = { duration: EXIT_MS, easing: 'linear', fill: 'forwards' } as const;
      await Promise.all([
        c.animate([{ opacity: 1 }, { opacity: 0, transform: 'scale(0.96)' }], options).finished,
        backdrop.current?.animate([{ opacity: 1 }, { opacity: 0 }], options).finished,
      ]);
    });
    // The scope object changes when the route starts leaving, so this cleanup clears the exit and
    // the effect sets it again. Child effects run before the parent layer's, so the layer still
    // finds it.
    return () => route.setExitAnimation(null);
  }, [route]);

  return (
    <div className="zv-dialog">
      <div
        ref={backdrop}
        className="zv-dialog__backdrop"
        aria-hidden="true"
        data-testid="dialog-backdrop"
        onClick={dismiss ?? undefined}
      />
      <div
        ref={card}
        className={bare ? 'zv-dialog__card zv-dialog__card--bare' : 'zv-dialog__card'}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children((result?: T) => route.pop(result))}
      </div>
    </div>
  );
}
