import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { inertWhen } from '../../ui/inert';

/** A grow-and-fade entrance for a form that replaces another, as in an action area. */
export const swapIn: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.85)' },
  { opacity: 1, transform: 'scale(1)' },
];
export const swapMs = 240;
export const swapTiming: KeyframeAnimationOptions = { duration: swapMs, easing: 'ease-out' };
/** The same change played backwards, for the form that goes; it stays gone until removed. */
export const swapOut: Keyframe[] = [...swapIn].reverse();
export const swapOutTiming: KeyframeAnimationOptions = {
  duration: swapMs,
  easing: 'ease-in',
  fill: 'forwards',
};

/**
 * True from the first effect after mounting: whatever a component later swaps in is a change the
 * user can see, while what it showed first had nothing to switch from.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  return shown;
}

/** Plays `keyframes` on the element when it replaces another form inside a parent already shown. */
export function useSwitchIn<T extends HTMLElement>(
  parentShown: RefObject<boolean>,
  keyframes: Keyframe[] = swapIn,
  timing: KeyframeAnimationOptions = swapTiming,
): RefObject<T> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !parentShown.current) return;
    if (prefersReducedMotion() || typeof el.animate !== 'function') return;
    const animation = el.animate(keyframes, timing);
    // Cancelling rejects `finished`; nothing waits on it.
    animation.finished.catch(() => undefined);
    return () => animation.cancel();
  }, [parentShown, keyframes, timing]);
  return ref;
}

/** A form's grow-and-fade as it comes in, or the same played backwards while it is leaving. */
export function useSwap<T extends HTMLElement>(
  parentShown: RefObject<boolean>,
  leaving = false,
): RefObject<T> {
  return useSwitchIn<T>(
    parentShown,
    leaving ? swapOut : swapIn,
    leaving ? swapOutTiming : swapTiming,
  );
}

/** A form that is leaving is hidden from assistive technology and out of reach of focus and taps. */
export function leavingAttributes(leaving: boolean): { 'aria-hidden'?: true; inert?: '' } {
  return leaving ? { 'aria-hidden': true, ...inertWhen(true) } : {};
}

/** The handler a leaving form gets in place of its own: even a scripted click on it does nothing. */
export const ignoreTap = (): void => undefined;
