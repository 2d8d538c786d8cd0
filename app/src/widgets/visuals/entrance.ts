// The entrance animation itself, free of React: the card plays it through FadeSlideIn, and the
// first screen drawn before the interface loads plays the same one on its own cards.

import { prefersReducedMotion } from '../../ui/reduced_motion';
import { easing } from '../../ui/theme';

export interface EntranceTiming {
  readonly delay: number;
  readonly duration: number;
  readonly offset: number;
}

let carriedStart: number | null = null;

/**
 * While a screen drawn ahead of the interface is being replaced, the start time its entrances
 * began at, so that the replacing cards carry on instead of starting again; null otherwise.
 */
export function carryEntranceStart(start: number | null): void {
  carriedStart = start;
}

/**
 * Fades `el` in and lifts it into place once. The element starts from an inline transparent,
 * lowered style, which holds until the animation has ended; then its own styles take over.
 * Returns what stops it early.
 */
export function playEntrance(el: HTMLElement, { delay, duration, offset }: EntranceTiming) {
  const reveal = () => {
    el.style.opacity = '';
    el.style.transform = '';
  };
  if (prefersReducedMotion() || typeof el.animate !== 'function' || delay + duration <= 0) {
    reveal();
    return () => undefined;
  }
  const animation = el.animate(
    [
      { opacity: 0, transform: `translateY(${offset}px)` },
      { opacity: 1, transform: 'none' },
    ],
    { duration, delay, easing: easing.easeOutCubic, fill: 'both' },
  );
  if (carriedStart !== null) animation.startTime = carriedStart;
  let live = true;
  animation.finished.then(
    () => {
      if (!live) return;
      reveal();
      animation.cancel();
    },
    () => undefined,
  );
  return () => {
    live = false;
    animation.cancel();
  };
}
