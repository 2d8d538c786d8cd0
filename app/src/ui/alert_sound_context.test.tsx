/*
 * Checks that the hook calls prepare once, after its delay and the idle wait have passed, and that
 * unmounting earlier cancels it. Fake timers go in before the render because the hook's effect
 * starts its timer on mount.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountingAlertSound } from '../testing/platform_fakes';
import { AlertSoundProvider, usePrepareAlertSound } from './alert_sound_context';

function Screen() {
  usePrepareAlertSound();
  return null;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('usePrepareAlertSound', () => {
  it('readies the sound once the screen has opened and the thread is idle, not before', () => {
    vi.useFakeTimers();
    const sound = new CountingAlertSound();
    render(
      <AlertSoundProvider alertSound={sound}>
        <Screen />
      </AlertSoundProvider>,
    );
    vi.advanceTimersByTime(900);
    expect(sound.prepares).toBe(0);
    // The clock reaches 1900 ms: the timer fires at 1000, which leaves 900 ms for the idle wait it
    // starts.
    vi.advanceTimersByTime(1000);
    expect(sound.prepares).toBe(1);
  });

  it('readies nothing for a screen left before then', () => {
    vi.useFakeTimers();
    const sound = new CountingAlertSound();
    const view = render(
      <AlertSoundProvider alertSound={sound}>
        <Screen />
      </AlertSoundProvider>,
    );
    vi.advanceTimersByTime(500);
    view.unmount();
    vi.advanceTimersByTime(5000);
    expect(sound.prepares).toBe(0);
  });
});
