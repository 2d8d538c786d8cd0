// The M-Pesa STK gateway as this machine can have it: no prompt reaches a phone, and the
// customer's answer comes from a timer or from a dev endpoint.
import { randomInt } from 'node:crypto';

export type StkOutcome = 'success' | 'cancelled' | 'wrong_pin' | 'timeout';

export interface StkResult {
  outcome: StkOutcome;
  resultCode: number;
  resultDesc: string;
  /** Only for a successful payment. */
  receiptNumber: string | null;
}

export interface StkPromptAccepted {
  checkoutRequestId: string;
  merchantRequestId: string;
  responseDescription: string;
  customerMessage: string;
}

const receiptAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomDigits(count: number): string {
  let digits = '';
  for (let i = 0; i < count; i++) digits += String(randomInt(10));
  return digits;
}

/** Ten upper-case letters and digits, the shape of an M-Pesa receipt. */
export function newReceiptNumber(): string {
  let receipt = '';
  for (let i = 0; i < 10; i++) receipt += receiptAlphabet[randomInt(receiptAlphabet.length)];
  return receipt;
}

function timestamp(now: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}` +
    `${pad(now.getUTCHours())}${pad(now.getUTCMinutes())}${pad(now.getUTCSeconds())}`
  );
}

/** The result codes and descriptions the M-Pesa gateway reports for each answer. */
export function stkResult(outcome: StkOutcome): StkResult {
  switch (outcome) {
    case 'success':
      return {
        outcome,
        resultCode: 0,
        resultDesc: 'The service request is processed successfully.',
        receiptNumber: newReceiptNumber(),
      };
    case 'cancelled':
      return {
        outcome,
        resultCode: 1032,
        resultDesc: 'Request cancelled by user',
        receiptNumber: null,
      };
    case 'wrong_pin':
      return {
        outcome,
        resultCode: 2001,
        resultDesc: 'The initiator information is invalid.',
        receiptNumber: null,
      };
    case 'timeout':
      return {
        outcome,
        resultCode: 1037,
        resultDesc: 'DS timeout user cannot be reached',
        receiptNumber: null,
      };
  }
}

export interface StkSimulatorOptions {
  /** Delay before a prompt answers itself with success; null waits for `answer`. */
  autoAnswerMs: number | null;
  /** Applies an answer; returns false when the prompt was no longer waiting for one. */
  onAnswer: (checkoutRequestId: string, result: StkResult) => boolean;
  /** A failed automatic answer has no request to report to. */
  onError: (error: unknown) => void;
  now: () => number;
}

export class StkSimulator {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private closed = false;

  constructor(private readonly options: StkSimulatorOptions) {}

  /**
   * Accepts a prompt as the gateway would. It answers on a later turn of the event loop, like
   * a network call, so callers never come to rely on it finishing in the same turn.
   */
  async sendPrompt(): Promise<StkPromptAccepted> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const stamp = timestamp(new Date(this.options.now()));
    return {
      checkoutRequestId: `ws_CO_${stamp}${randomDigits(10)}`,
      merchantRequestId: `${randomDigits(5)}-${randomDigits(8)}-1`,
      responseDescription: 'Success. Request accepted for processing',
      customerMessage: 'Success. Request accepted for processing',
    };
  }

  /** Starts the customer's automatic answer for a prompt that has been recorded. */
  expectAnswer(checkoutRequestId: string): void {
    const delay = this.options.autoAnswerMs;
    if (delay === null || this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(checkoutRequestId);
      try {
        this.options.onAnswer(checkoutRequestId, stkResult('success'));
      } catch (error) {
        this.options.onError(error);
      }
    }, delay);
    this.timers.set(checkoutRequestId, timer);
  }

  /** The customer's answer, given now; a pending automatic answer is dropped. */
  answer(checkoutRequestId: string, outcome: StkOutcome): { applied: boolean; result: StkResult } {
    const timer = this.timers.get(checkoutRequestId);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(checkoutRequestId);
    }
    const result = stkResult(outcome);
    return { applied: this.options.onAnswer(checkoutRequestId, result), result };
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}
