/*
 * Runs the beep player against a fake audio context, since the tests need to see when the device
 * is opened, resumed and suspended rather than hear anything. The fake logs its suspend and resume
 * calls and keeps the oscillators it hands out. No time passes in it, so a test ends a beep by
 * calling that oscillator's onended itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAlertSound } from './alert_sound';

interface FakeOscillator {
  onended: (() => void) | null;
}

/**
 * Filled by the FakeContext constructor, so its length tells how many times the device was opened.
 * It is emptied after each test so that contexts[0] belongs to the running one.
 */
const contexts: FakeContext[] = [];

class FakeContext {
  state: 'suspended' | 'running' = 'suspended';
  currentTime = 0;
  destination = {};
  readonly calls: string[] = [];
  readonly oscillators: FakeOscillator[] = [];

  constructor() {
    contexts.push(this);
  }

  async suspend() {
    this.calls.push('suspend');
    this.state = 'suspended';
  }

  async resume() {
    this.calls.push('resume');
    this.state = 'running';
  }

  createGain() {
    const param = {
      setValueAtTime: () => undefined,
      exponentialRampToValueAtTime: () => undefined,
    };
    return { gain: param, connect: () => undefined, disconnect: () => undefined };
  }

  createOscillator() {
    const oscillator = {
      type: '',
      frequency: { setValueAtTime: () => undefined },
      connect: () => undefined,
      disconnect: () => undefined,
      start: () => undefined,
      stop: () => undefined,
      onended: null,
    };
    this.oscillators.push(oscillator);
    return oscillator;
  }
}

afterEach(() => {
  contexts.length = 0;
  vi.unstubAllGlobals();
});

describe('WebAlertSound', () => {
  it('opens the device once, ahead of the first beep, and keeps it suspended while silent', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const sound = new WebAlertSound();
    await sound.prepare();
    await sound.prepare();
    expect(contexts).toHaveLength(1);
    const context = contexts[0]!;
    expect(context.calls).toEqual(['suspend']);

    await sound.play();
    await sound.play();
    expect(contexts).toHaveLength(1);
    expect(context.state).toBe('running');
    // Suspended only once the last of two overlapping beeps has ended.
    context.oscillators[0]!.onended?.();
    expect(context.state).toBe('running');
    context.oscillators[1]!.onended?.();
    // The second play finds the context running, so there is one resume for two beeps. The count
    // of sounding beeps goes 1, 2, then 1 and 0 as they end, and only 0 suspends.
    expect(context.calls).toEqual(['suspend', 'resume', 'suspend']);
    expect(context.state).toBe('suspended');
  });

  it('stays silent where there is no audio', async () => {
    const sound = new WebAlertSound();
    await expect(sound.prepare()).resolves.toBeUndefined();
    await expect(sound.play()).resolves.toBeUndefined();
  });

  it('lets a refused resume through to the caller and still suspends after the next beep', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const sound = new WebAlertSound();
    await sound.prepare();
    const context = contexts[0]!;
    const resume = vi
      .spyOn(context, 'resume')
      .mockRejectedValueOnce(new Error('not allowed to start'));
    await expect(sound.play()).rejects.toThrow('not allowed to start');
    resume.mockRestore();
    await sound.play();
    // The refused play threw before making an oscillator, so index 0 is the second beep. Had the
    // failed play stayed counted, the count would drop from 2 to 1 here and the context would keep
    // running.
    context.oscillators[0]!.onended?.();
    expect(context.state).toBe('suspended');
  });
});
