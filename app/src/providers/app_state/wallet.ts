// Wallet balance, statement and M-Pesa top-up. Every refresh caller shares the one running request;
// a top-up is limited to one at a time and one every 30 seconds, since each sends a phone prompt.

import { privateBooks } from './books';

/** The refresh every caller shares, and the session it was started for. */
export const walletRefreshBooks = privateBooks(() => ({
  running: null as Promise<void> | null,
  epoch: 0,
}));

/** One top-up at a time, and one every 30 seconds. */
export const topUpBooks = privateBooks(() => ({ inFlight: false, lastAt: null as Date | null }));

/** A new session starts without the previous one's throttle. */
export function forgetTopUps(s: object): void {
  topUpBooks(s).lastAt = null;
}

export const TopUpStatus = {
  sent: 'sent',
  throttled: 'throttled',
  uncertain: 'uncertain',
  failed: 'failed',
} as const;
export type TopUpStatus = (typeof TopUpStatus)[keyof typeof TopUpStatus];

export interface TopUpOutcome {
  readonly status: TopUpStatus;
  /** For the user; a refusal carries the backend's own reason when it gave one. */
  readonly message: string | null;
}

export const topUpThrottleMs = 30_000;
export const topUpWaitMs = 45_000;

export function outcome(status: TopUpStatus, message: string | null = null): TopUpOutcome {
  return Object.freeze({ status, message });
}

export interface RefreshWalletOptions {
  readonly silent?: boolean;
}
