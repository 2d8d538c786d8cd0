/*
 * Checks the notifier's promises to its listeners: synchronous calls in order of registration, a
 * version that counts notifications, and a round that survives both removals and exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('runs every listener before notifyListeners returns and bumps the version', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    expect(notifier.version).toBe(1);
  });

  it('stops calling a listener once its unsubscribe has run, even mid-notification', () => {
    const notifier = new ChangeNotifier();
    const second = vi.fn();
    // Starts as a placeholder, because the first listener must be registered before the second
    // one's unsubscribe exists.
    let unsubscribeSecond = () => {};
    notifier.addListener(() => unsubscribeSecond());
    unsubscribeSecond = notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The second listener was in the round's snapshot, but membership is checked again just before
    // each call.
    expect(second).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(true);
  });

  it('keeps notifying the others when one listener throws', () => {
    const notifier = new ChangeNotifier();
    // Keeps the expected report out of the test output and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('broken');
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
