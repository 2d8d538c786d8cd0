/*
 * Tests the STK simulator on its own, without a server or a database. Answers arrive through the
 * onAnswer callback, which collects them in an array, and fake timers make the automatic delay
 * exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StkSimulator, newReceiptNumber, type StkResult } from '../src/lib/stk_simulator.js';

/**
 * A delay of null turns automatic answers off. The returned array is the one the callback fills,
 * so a test can read it again after moving the clock.
 */
function simulator(autoAnswerMs: number | null) {
  const answers: [string, StkResult][] = [];
  const stk = new StkSimulator({
    autoAnswerMs,
    onAnswer: (id, result) => {
      answers.push([id, result]);
      return true;
    },
    onError: () => undefined,
    // Months count from 0, so 11 is December. The instant appears in UTC as 20261219210509 in the
    // prompt id below.
    now: () => Date.UTC(2026, 11, 19, 21, 5, 9),
  });
  return { stk, answers };
}

afterEach(() => {
  // Fake timers are global to the test file and would otherwise leak into the next test.
  vi.useRealTimers();
});

describe('simulated STK gateway', () => {
  it('names prompts like the gateway does', async () => {
    const { stk } = simulator(null);
    const accepted = await stk.sendPrompt();
    expect(accepted.checkoutRequestId).toMatch(/^ws_CO_20261219210509\d{10}$/);
    expect(newReceiptNumber()).toMatch(/^[A-Z0-9]{10}$/);
  });

  it('answers success by itself after the delay', () => {
    vi.useFakeTimers();
    const { stk, answers } = simulator(5000);
    stk.expectAnswer('ws_CO_1');
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // answer.
    vi.advanceTimersByTime(4999);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([
      ['ws_CO_1', expect.objectContaining({ outcome: 'success', resultCode: 0 })],
    ]);
  });

  it('drops the automatic answer once the customer has answered', () => {
    vi.useFakeTimers();
    const { stk, answers } = simulator(5000);
    stk.expectAnswer('ws_CO_1');
    stk.answer('ws_CO_1', 'cancelled');
    vi.advanceTimersByTime(10_000);
    expect(answers.map(([, r]) => r.outcome)).toEqual(['cancelled']);
  });

  it('never answers after it is closed', () => {
    vi.useFakeTimers();
    const { stk, answers } = simulator(5000);
    stk.expectAnswer('ws_CO_1');
    stk.close();
    // A prompt announced after close must not start a timer either, which the timer count of 0
    // confirms.
    stk.expectAnswer('ws_CO_2');
    vi.advanceTimersByTime(10_000);
    expect(answers).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for the dev endpoint when there is no delay', () => {
    vi.useFakeTimers();
    const { stk } = simulator(null);
    stk.expectAnswer('ws_CO_1');
    expect(vi.getTimerCount()).toBe(0);
  });
});
