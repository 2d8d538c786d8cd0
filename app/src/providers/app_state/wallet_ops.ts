// Reading the wallet and topping it up. Loaded on first use: the first screen shows no wallet.

import type { StateInternals } from './core';
import {
  outcome,
  topUpBooks,
  topUpThrottleMs,
  topUpWaitMs,
  TopUpStatus,
  walletRefreshBooks,
  type RefreshWalletOptions,
  type TopUpOutcome,
} from './wallet';

export function refreshWallet(
  s: StateInternals,
  { silent = false }: RefreshWalletOptions = {},
): Promise<void> {
  if (!s.isSignedIn) return Promise.resolve();
  const books = walletRefreshBooks(s);
  if (books.running !== null && books.epoch === s.sessionEpoch) return books.running;
  const run: Promise<void> = doRefreshWallet(s, silent).finally(() => {
    if (books.running === run) books.running = null;
  });
  books.running = run;
  books.epoch = s.sessionEpoch;
  return run;
}

/**
 * A refresh that starts from now on: one already running may have read the balance before what
 * just happened (a payment), so it is waited for and followed by one more.
 */
export async function refreshWalletAfterChange(
  s: StateInternals,
  options: RefreshWalletOptions = {},
): Promise<void> {
  const { running, epoch } = walletRefreshBooks(s);
  if (running !== null && epoch === s.sessionEpoch) await s._safe(running);
  await refreshWallet(s, options);
}

export async function doRefreshWallet(s: StateInternals, silent: boolean): Promise<void> {
  const epoch = s.sessionEpoch;
  if (!silent) {
    s.walletLoading = true;
    s.notifyListeners();
  }
  try {
    const data = await s.api.getWalletData();
    if (s.sessionEpoch !== epoch) return;
    if (data !== null) {
      if (data.balance !== null) s.walletBalance = data.balance;
      if (data.transactions !== null) s.walletTransactions = [...data.transactions];
    }
  } catch {
    // What was applied before the failure stays; the next refresh tries again.
  }
  if (s.sessionEpoch !== epoch) return;
  s.walletLoading = false;
  s.notifyListeners();
}

function withTimeLimit<T>(operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export async function topUpWallet(
  s: StateInternals,
  phoneNumber: string,
  amount: number,
): Promise<TopUpOutcome> {
  if (!s.isSignedIn) return outcome(TopUpStatus.failed, 'Please sign in to top up your wallet.');
  const books = topUpBooks(s);
  if (books.inFlight) {
    return outcome(TopUpStatus.throttled, 'A top-up request is already in progress.');
  }
  if (books.lastAt !== null) {
    const remainingMs = topUpThrottleMs - (Date.now() - books.lastAt.getTime());
    if (remainingMs > 0) {
      const seconds = Math.floor(remainingMs / 1000) + 1;
      return outcome(
        TopUpStatus.throttled,
        'A request was just sent. Check your phone for the M-Pesa prompt, or try again in ' +
          `${seconds}s.`,
      );
    }
  }
  // Both guards are set before the first wait, so two quick taps never send two prompts.
  books.inFlight = true;
  books.lastAt = new Date();
  try {
    const answer = await withTimeLimit(s.api.topUpWallet(phoneNumber, amount), topUpWaitMs);
    if (!answer.accepted) return outcome(TopUpStatus.failed, answer.reason);
    void s._safe(s.refreshWallet({ silent: true }));
    return outcome(TopUpStatus.sent);
  } catch {
    // The prompt may already be on its way to the phone.
    return outcome(TopUpStatus.uncertain);
  } finally {
    books.inFlight = false;
  }
}
