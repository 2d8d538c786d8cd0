// The system's reduced-motion setting. Looping and entrance animations in CSS stop on their own
// (ui/global.css); script-driven animations ask here before they start.

const query = '(prefers-reduced-motion: reduce)';

/** Whether the user asked the system for less motion, read now. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query).matches
    : false;
}
