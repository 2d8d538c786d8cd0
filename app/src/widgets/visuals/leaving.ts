import { useEffect, useState, type RefObject } from 'react';
import { prefersReducedMotion } from '../../ui/reduced_motion';

export interface Leaving<F extends string, T> {
  form: F;
  value: T;
}

/**
 * What was drawn before the form named `form` replaced it, kept for `ms` after the switch so it can
 * leave while the new form comes in. A change of `value` within one form is no switch. Nothing
 * leaves before the parent has been shown, or when the system asks for less motion.
 */
export function useLeaving<F extends string, T extends string | number | null>(
  form: F,
  value: T,
  ms: number,
  parentShown: RefObject<boolean>,
): Leaving<F, T> | null {
  const [drawn, setDrawn] = useState<Leaving<F, T>>({ form, value });
  const [leaving, setLeaving] = useState<Leaving<F, T> | null>(null);
  if (drawn.form !== form || drawn.value !== value) {
    setDrawn({ form, value });
    if (drawn.form !== form) {
      setLeaving(parentShown.current && !prefersReducedMotion() ? drawn : null);
    }
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);
  return leaving;
}
