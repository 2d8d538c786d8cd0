import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Marks the control of a form that takes focus when that form replaces the one that held it. */
export const focusHere = { 'data-focus-here': '' } as const;

/**
 * Keeps keyboard focus in an area whose forms swap (an add button that becomes a stepper, and
 * back). When the control that held focus goes with its form, focus moves to the new form's
 * marked control, or its first enabled button, instead of falling to the top of the page.
 */
export function useFocusHandOver(area: RefObject<HTMLElement>, form: string): void {
  // The control that had focus as the area was last drawn: once the commit has taken it away, the
  // document no longer says where focus was.
  const held = useRef<Element | null>(null);
  const drawn = area.current;
  const active = drawn === null ? null : document.activeElement;
  held.current = active !== null && drawn?.contains(active) === true ? active : null;
  useLayoutEffect(() => {
    const el = area.current;
    const was = held.current;
    if (el === null || was === null) return;
    if (was.isConnected && was.closest('[inert]') === null) return;
    const active = document.activeElement;
    // Focus that has gone elsewhere on purpose (a sheet, a toast's action) stays there.
    if (active !== null && active !== document.body && !el.contains(active)) return;
    const live = (selector: string) =>
      [...el.querySelectorAll<HTMLElement>(selector)].find(
        (candidate) => candidate.closest('[inert]') === null && !candidate.matches(':disabled'),
      );
    (live('[data-focus-here]') ?? live('button'))?.focus({ preventScroll: true });
  }, [area, form]);
}

const DOUBLE_TAP_MS = 400;
const DOUBLE_TAP_SLOP_PX = 24;

interface Tap {
  timeStamp: number;
  detail: number;
  clientX: number;
  clientY: number;
}

/**
 * The second tap of a quick double tap on a control that turns into another form lands on the new
 * form, or falls through to what lies beneath it; `swallows` tells such a tap apart from a new one.
 * A click without a pointer (keyboard, script) is never a second tap.
 */
export function useDoubleTapGuard(): { arm: (tap: Tap) => void; swallows: (tap: Tap) => boolean } {
  const [guard] = useState(() => {
    let first: Tap | null = null;
    return {
      arm: (tap: Tap) => {
        first = tap.detail === 0 ? null : pick(tap);
      },
      swallows: (tap: Tap) => {
        if (first === null || tap.detail === 0) return false;
        const since = tap.timeStamp - first.timeStamp;
        if (since < 0 || since >= DOUBLE_TAP_MS) return false;
        const near =
          Math.abs(tap.clientX - first.clientX) <= DOUBLE_TAP_SLOP_PX &&
          Math.abs(tap.clientY - first.clientY) <= DOUBLE_TAP_SLOP_PX;
        return tap.detail >= 2 || near;
      },
    };
  });
  return guard;
}

function pick({ timeStamp, detail, clientX, clientY }: Tap): Tap {
  return { timeStamp, detail, clientX, clientY };
}
