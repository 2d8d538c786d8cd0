/*
 * Checks that prefersReducedMotion reuses one media query list until window.matchMedia is
 * replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reduceMotion } from '../testing/app_shell';
import { prefersReducedMotion } from './reduced_motion';

afterEach(() => vi.restoreAllMocks());

describe('prefersReducedMotion', () => {
  it('asks the system once for every card that follows, and follows a replaced matchMedia', () => {
    // The spy is a new function, so the first question queries through it and the next twenty
    // reuse that list.
    const ask = vi.spyOn(window, 'matchMedia');
    expect(prefersReducedMotion()).toBe(false);
    for (let card = 0; card < 20; card += 1) prefersReducedMotion();
    expect(ask).toHaveBeenCalledTimes(1);
    ask.mockRestore();

    const restore = reduceMotion();
    expect(prefersReducedMotion()).toBe(true);
    restore();
    expect(prefersReducedMotion()).toBe(false);
  });
});
