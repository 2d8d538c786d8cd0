/*
 * Drives wallet refreshes and top-ups through a state wired to a fake backend. A typical case
 * signs in, holds or scripts an API answer, acts while the call is pending, then releases it and
 * checks the balance, the flags and the number of requests. The refresh cases centre on one shared
 * promise and on the session epoch that decides whether a late answer still counts. The top-up
 * cases run on a fake clock, because the throttle and the waiting limit are measured in time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeApi,
  flushPromises,
  startAppState,
  startSignedIn,
  topUpAccepted,
  topUpRefused,
  userJson,
} from '../../testing/state_fakes';
import { TopUpStatus } from './wallet';
import { parseWalletData as walletData } from '../../core/api/locations_wallet';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

// The top-up group installs a fake clock before its tests; leaving it in place would freeze timers
// for whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('refreshing the wallet', () => {
  it('shares one running request among every caller, and they complete together', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    const before = api.count('getWalletData');
    api.getWalletData.hold();
    const calls = [
      state.refreshWallet(),
      state.refreshWallet(),
      state.refreshWallet({ silent: true }),
    ];
    // A set of size one means the callers got the same promise object, not merely promises with
    // equal results.
    expect(new Set(calls).size).toBe(1);
    // Counted from a baseline, so wallet reads made while signing in do not matter.
    expect(api.count('getWalletData')).toBe(before + 1);

    api.getWalletData.release(walletData({ balance: 300 }));
    await Promise.all(calls);
    expect(state.walletBalance).toBe(300);
    // The shared slot is cleared in the finally step that belongs to the returned promise, so it
    // is already empty when the callers resume.
    expect(state.walletRefreshInFlight).toBeNull();
  });

  it('lets a silent refresh decide for a later caller, so no spinner is shown', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.hold();
    const seen: boolean[] = [];
    state.addListener(() => seen.push(state.walletLoading));
    const silent = state.refreshWallet({ silent: true });
    // This call joins the running request before its own options are looked at, so asking for a
    // spinner has no effect here.
    const loud = state.refreshWallet();
    expect(state.walletLoading).toBe(false);
    api.getWalletData.release(walletData({ balance: 1 }));
    await Promise.all([silent, loud]);
    // The one notification is the closing one of the refresh; a non-silent start would have put a
    // true in front of it.
    expect(seen).toEqual([false]);
  });

  it('shows the spinner for a non-silent refresh and clears it at the end', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.hold();
    const running = state.refreshWallet();
    expect(state.walletLoading).toBe(true);
    // A null answer applies no data but still reaches the end of the refresh, where the spinner is
    // cleared.
    api.getWalletData.release(null);
    await running;
    expect(state.walletLoading).toBe(false);
  });

  // The columns are the title, the raw answer, the expected balance and the expected transaction
  // ids. A result of 42 or t0 means that field kept its earlier value, since the two are applied
  // independently. The text balance becomes 0 instead of keeping 42, an empty list does replace
  // t0, and one bad entry rejects the whole new list, t1 included.
  it.each([
    ['a balance in a JSON string', { balance: '150.50' }, 150.5, ['t0']],
    ['a balance that is not a number', { balance: 'lots' }, 0, ['t0']],
    ['a null balance', { balance: null, transactions: [] }, 42, []],
    ['transactions that are an object', { balance: 10, transactions: { id: 'x' } }, 10, ['t0']],
    [
      'one unreadable transaction',
      { balance: 11, transactions: [{ id: 't1' }, { id: 3 }] },
      11,
      ['t0'],
    ],
    ['a failed read', null, 42, ['t0']],
  ])('applies what it can of %s', async (_, answer, balance, transactionIds) => {
    const api = new FakeApi();
    // Gives sign-in a known balance and statement, so a kept value can be told from a replaced
    // one.
    api.getWalletData.answers(walletData({ balance: 42, transactions: [{ id: 't0', amount: 5 }] }));
    const { state } = await startSignedIn(api);
    // A failed read reaches the state as null itself, so it bypasses the parser.
    api.getWalletData.answers(answer === null ? null : walletData(answer));
    await state.refreshWallet();
    expect(state.walletBalance).toBe(balance);
    expect(state.walletTransactions.map((t) => t.id)).toEqual(transactionIds);
    expect(state.walletLoading).toBe(false);
  });

  it('does nothing for a guest', async () => {
    const api = new FakeApi();
    const { state } = await startAppState({ api });
    await state.refreshWallet();
    expect(api.count('getWalletData')).toBe(0);
  });

  it('drops its result after a sign-out during the request', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.hold();
    const running = state.refreshWallet();
    await state.logout();
    // Taken after the sign-out has sent its own notifications, so an unchanged version later
    // proves that the late answer notified nobody.
    const version = state.version;
    api.getWalletData.release(walletData({ balance: 999, transactions: [{ id: 't9' }] }));
    await running;
    // The refresh remembered the epoch it started in and returns when the epoch has moved on, so
    // 999 is not written over the signed-out balance.
    expect(state.walletBalance).toBe(0);
    expect(state.walletTransactions).toEqual([]);
    expect(state.version).toBe(version);
  });

  it('started for a new session does not wait on a refresh left over from the previous one', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.getWalletData.hold();
    const stale = state.refreshWallet();
    await state.logout();
    // Completing the sign-in starts a non-silent refresh of its own, which is the second pending
    // request checked below.
    state._completeAuthenticatedUser(userJson({ id: 'user-2' }));
    // Sharing requires the stored epoch to match the current session, so the old request is not
    // reused even though it is still running.
    expect(api.getWalletData.pending).toHaveLength(2);
    expect(state.walletLoading).toBe(true);

    // Answers go out oldest first: 999 settles the previous session's request and 25 the new
    // one's.
    api.getWalletData.release(walletData({ balance: 999 }));
    api.getWalletData.release(walletData({ balance: 25 }));
    // When the stale run finishes, the slot already holds the newer promise. Its cleanup compares
    // promises before clearing, so it leaves that one alone.
    await stale;
    // The test holds no promise for the refresh that sign-in started, so it lets pending callbacks
    // run instead.
    await flushPromises();
    expect(state.walletBalance).toBe(25);
    expect(state.walletLoading).toBe(false);
    expect(state.walletRefreshInFlight).toBeNull();
  });
});

describe('topping up', () => {
  beforeEach(() => {
    // Both the timers and the current date are faked, so the throttle's age changes only when a
    // test advances the clock.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-05T12:00:00Z'));
  });

  const busyText = 'A top-up request is already in progress.';
  // The seconds are the remaining time rounded down plus one, so the text does not show 0s while
  // the throttle still holds.
  const waitText = (seconds: number) =>
    'A request was just sent. Check your phone for the M-Pesa prompt, or try again in ' +
    `${seconds}s.`;

  it('refuses a guest', async () => {
    const api = new FakeApi();
    const { state } = await startAppState({ api });
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.failed,
      message: 'Please sign in to top up your wallet.',
    });
    // The guest check comes before the request, so nothing reaches the backend.
    expect(api.topUpWallet.calls).toEqual([]);
  });

  it('throttles a second tap while the first runs and for 30 seconds after it started', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.topUpWallet.hold();
    const first = state.topUpWallet('0712345678', 100);
    // The in-flight check comes before the time check, so this tap gets the busy text and not a
    // countdown.
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.throttled,
      message: busyText,
    });

    vi.advanceTimersByTime(2000);
    api.topUpWallet.release(topUpAccepted);
    await expect(first).resolves.toEqual({ status: TopUpStatus.sent, message: null });

    // Now 2000 + 7500 = 9500 ms after the start, leaving 20,500 ms, which reads as 20 + 1 = 21.
    // Counting from the answer instead would leave 22,500 ms and read 23.
    vi.advanceTimersByTime(7500);
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.throttled,
      message: waitText(21),
    });
    // At 29,800 ms the remaining 200 ms round down to 0, plus one gives 1.
    vi.advanceTimersByTime(20_300);
    expect((await state.topUpWallet('0712345678', 100)).message).toBe(waitText(1));
    // Exactly 30,000 ms have passed and the remainder is 0, which no longer throttles.
    vi.advanceTimersByTime(200);
    api.topUpWallet.answers(topUpAccepted);
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.sent,
      message: null,
    });
    // The three throttled taps made no request.
    expect(api.topUpWallet.calls).toHaveLength(2);
  });

  // At 600 ms, 29,400 ms remain and give 29 + 1 = 30. At 10,000 ms exactly 20 seconds remain and
  // still read 21, which plain rounding up would show as 20.
  it.each([
    [600, 30],
    [9_500, 21],
    [10_000, 21],
    [29_800, 1],
    [29_999, 1],
  ])('%d ms after a request asks to wait %d more seconds', async (elapsedMs, seconds) => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    await state.topUpWallet('0712345678', 100);
    vi.advanceTimersByTime(elapsedMs);
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.throttled,
      message: waitText(seconds),
    });
  });

  it.each([
    ['without a reason', null],
    ['with the reason it gave', 'Minimum top-up is KES 10'],
  ])('reports a refusal %s as failed and still starts the throttle', async (_, reason) => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.topUpWallet.answers(topUpRefused(reason));
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.failed,
      message: reason,
    });
    expect(state.topUpInFlight).toBe(false);
    // The start time is recorded before the request and is not taken back on a refusal, so a quick
    // retry has to wait as well.
    expect((await state.topUpWallet('0712345678', 100)).status).toBe(TopUpStatus.throttled);
  });

  it('reports a timeout inside the transport as uncertain', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    // A rejection of any kind ends as uncertain; the error's text is not examined.
    api.topUpWallet.fails(new Error('Request timed out after 30000 ms'));
    await expect(state.topUpWallet('0712345678', 100)).resolves.toEqual({
      status: TopUpStatus.uncertain,
      message: null,
    });
    expect(state.topUpInFlight).toBe(false);
  });

  it('gives up waiting after 45 seconds with an uncertain outcome', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    api.topUpWallet.hold();
    let result: unknown = null;
    // Not awaited, because the promise settles only after the clock is moved below.
    void state.topUpWallet('0712345678', 100).then((r) => (result = r));
    // The async form also runs promise callbacks between timers, so a result that came too early
    // would show up here.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: TopUpStatus.uncertain, message: null });
    expect(state.topUpInFlight).toBe(false);
    // The limit's own timer has fired and none is left behind, although the backend call stays
    // unanswered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refreshes the wallet silently after an accepted request and sends no notification itself', async () => {
    const api = new FakeApi();
    const { state } = await startSignedIn(api);
    const refreshes = api.count('getWalletData');
    // Held so that the top-up can finish only if it does not wait for the refresh it starts.
    api.getWalletData.hold();
    const loading: boolean[] = [];
    state.addListener(() => loading.push(state.walletLoading));
    await state.topUpWallet('0712345678', 100);
    // Neither the top-up nor the start of a silent refresh notifies, so the listener has recorded
    // nothing yet.
    expect(loading).toEqual([]);
    expect(api.count('getWalletData')).toBe(refreshes + 1);
    api.getWalletData.release(walletData({ balance: 500 }));
    await flushPromises();
    expect(state.walletBalance).toBe(500);
    // The single entry comes from the end of the refresh, when the new balance is announced.
    expect(loading).toEqual([false]);
  });
});
