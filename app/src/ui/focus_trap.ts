import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('inert'),
  );
}

/**
 * Keeps keyboard focus inside `ref` (which needs tabIndex -1) while `active`: focus moves to it when
 * the trap starts and when the content it was on goes away, Tab wraps at the ends, Escape calls
 * `onEscape`, and focus returns to where it was when the trap ends.
 */
export function useFocusTrap(
  ref: RefObject<HTMLElement>,
  active: boolean,
  onEscape: (() => void) | null,
): void {
  // Read at key time, so a new callback on every render does not restart the trap.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const root = ref.current;
    if (!active || root === null) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The container itself takes focus: screen readers announce it, and no button lights up
    // with a focus ring the user did not ask for. Tab then enters the content.
    if (!root.contains(document.activeElement)) root.focus({ preventScroll: true });
    const onKeyDown = (event: KeyboardEvent) => {
      const onEsc = escape.current;
      if (event.key === 'Escape' && onEsc !== null) {
        event.preventDefault();
        onEsc();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = focusables(root);
      const first = list[0];
      const last = list[list.length - 1];
      if (first === undefined || last === undefined) {
        event.preventDefault();
        root.focus({ preventScroll: true });
        return;
      }
      const current = document.activeElement;
      const outside = current === root || !root.contains(current);
      if (event.shiftKey && (current === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Content that swaps while focused (a receipt in place of a waiting state) drops focus to
    // the page under the modal; it comes back to the modal instead.
    const lost = new MutationObserver(() => {
      const current = document.activeElement;
      if (current === null || current === document.body) root.focus({ preventScroll: true });
    });
    lost.observe(root, { childList: true, subtree: true });
    document.addEventListener('keydown', onKeyDown);
    return () => {
      lost.disconnect();
      document.removeEventListener('keydown', onKeyDown);
      if (before !== null && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [ref, active]);
}
