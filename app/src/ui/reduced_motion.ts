// The system's reduced-motion setting. Looping and entrance animations in CSS stop on their own
// (ui/global.css); script-driven animations ask here before they start.

const query = '(prefers-reduced-motion: reduce)';

// A media query list follows the setting by itself, so one list answers every later question; a
// fresh one per question costs a style lookup each time, and every card scrolled into view asks.
// It is asked for again only if `matchMedia` itself has been replaced.
let asked: { readonly from: Window['matchMedia']; readonly list: MediaQueryList } | null = null;

/** Whether the user asked the system for less motion, read now. */
export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  if (asked === null || asked.from !== window.matchMedia) {
    asked = { from: window.matchMedia, list: window.matchMedia(query) };
  }
  return asked.list.matches;
}
