/*
 * Checks how a screen's list read orders its answers, what it shows after a success or failure,
 * and where its first load comes from. The ordering and refresh tests hand the hook reads that
 * stay open until the test settles them, so answers can arrive in another order than they were
 * asked for. The debounce tests use fake timers and reads that settle by themselves. Every render
 * starts the mount load unless a warm answer is given, so the tests either answer that load, clear
 * it from the spy or count it as the first call.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Loaded } from '../core/api/loaded';
import { deferred, type Deferred } from '../testing/state_fakes';
import { useScreenList, type WarmLoad } from './use_screen_list';

/** A read whose every call waits until the test answers it. */
function heldReads() {
  // Filled in start order: index 0 is the read made at mount, the next ones come from `reload` or
  // `refresh`.
  const calls: Deferred<Loaded<string[]>>[] = [];
  const load = vi.fn(() => {
    const call = deferred<Loaded<string[]>>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

function renderList(
  load: () => Promise<Loaded<string[]>>,
  extra: { warm?: WarmLoad<readonly string[]>; onValue?: (v: readonly string[]) => void } = {},
) {
  // The options object is new on every render; the hook keeps the newest in a ref, so a rerender
  // starts no further load.
  return renderHook(() => useScreenList<string>({ label: 'things', load, ...extra }));
}

const ok = (...value: string[]): Loaded<string[]> => ({ ok: true, value });

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into tests that wait for real
  // ones.
  vi.useRealTimers();
});

describe('useScreenList', () => {
  it('loads with skeletons at mount and shows the answer, an empty answer as empty', async () => {
    const { load, calls } = heldReads();
    const { result } = renderList(load);
    expect(result.current).toMatchObject({ loading: true, error: false, empty: false });
    // The async form of act also runs the code waiting on this promise, so the new state is
    // rendered before the next line reads it.
    await act(async () => calls[0]!.resolve(ok()));
    expect(result.current).toMatchObject({ loading: false, error: false, empty: true });
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const { load, calls } = heldReads();
    const { result } = renderList(load);
    let older!: Promise<boolean>;
    // `void` keeps the pending promise from being returned to act, which would then expect to be
    // awaited.
    act(() => void (older = result.current.reload()));
    await act(async () => calls[1]!.resolve(ok('new')));
    // The mount load took sequence number 1 and the reload 2, so this answer no longer matches the
    // counter and is dropped.
    await act(async () => calls[0]!.resolve(ok('old')));
    await act(async () => void (await older));
    expect(result.current.value).toEqual(['new']);
    // The later-started load always wins, whichever answers last.
    act(() => void result.current.reload());
    await act(async () => calls[2]!.resolve(ok('old again')));
    expect(result.current.value).toEqual(['old again']);
  });

  it('ignores an answer that arrives after the screen is gone', async () => {
    const { load, calls } = heldReads();
    const onValue = vi.fn();
    const { result, unmount } = renderList(load, { onValue });
    unmount();
    await act(async () => calls[0]!.resolve(ok('late')));
    expect(onValue).not.toHaveBeenCalled();
    // After the unmount nothing renders again, so this is still the last state from before it.
    expect(result.current.loading).toBe(true);
  });

  it('coalesces scheduled loads into one, the delay after the last call', async () => {
    vi.useFakeTimers();
    const load = vi.fn(() => Promise.resolve(ok('x')));
    const { result } = renderList(load);
    // Lets the mount load finish first; the clear below then leaves only scheduled loads to be
    // counted.
    await act(async () => undefined);
    load.mockClear();
    act(() => result.current.schedule());
    act(() => void vi.advanceTimersByTime(300));
    act(() => result.current.schedule());
    // The second call came at 300 ms and restarted the 400 ms delay, so nothing may run at 699 ms
    // and the load is due at 700.
    act(() => void vi.advanceTimersByTime(399));
    expect(load).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a scheduled load when the screen goes', () => {
    vi.useFakeTimers();
    const load = vi.fn(() => Promise.resolve(ok()));
    const { result, unmount } = renderList(load);
    act(() => result.current.schedule());
    unmount();
    // Forgets the mount load's call, which would otherwise fail the expectation.
    load.mockClear();
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['answers that it failed', () => Promise.resolve<Loaded<string[]>>({ ok: false })],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('shows the error state when a load with skeletons %s', async (_how, failing) => {
    // The throwing case writes a diagnostic line, which is kept out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { result } = renderList(failing);
    await act(async () => undefined);
    expect(result.current).toMatchObject({ loading: false, error: true, empty: false });
    debug.mockRestore();
  });

  it('refreshes in place: no skeleton meanwhile, a failure keeps the list, a success replaces it', async () => {
    const { load, calls } = heldReads();
    const { result } = renderList(load);
    await act(async () => calls[0]!.resolve(ok('a', 'b')));

    let outcome!: Promise<boolean>;
    act(() => void (outcome = result.current.refresh()));
    expect(result.current.loading).toBe(false);
    await act(async () => calls[1]!.resolve({ ok: false }));
    expect(await outcome).toBe(false);
    // With no skeletons up, a failure sets `stale` and leaves both the value and `error` alone.
    expect(result.current).toMatchObject({ value: ['a', 'b'], error: false, stale: true });

    act(() => void (outcome = result.current.refresh()));
    await act(async () => calls[2]!.resolve(ok('c')));
    expect(await outcome).toBe(true);
    expect(result.current).toMatchObject({ value: ['c'], stale: false });
  });

  it('ends the skeletons with the error state when a refresh overtakes the first load and fails', async () => {
    const { load, calls } = heldReads();
    const { result } = renderList(load);
    // A refresh leaves `loading` as the mount load set it. Having superseded that load, it is the
    // one that must end the skeletons, even though it was started without any.
    act(() => void result.current.refresh());
    await act(async () => calls[1]!.resolve({ ok: false }));
    expect(result.current).toMatchObject({ loading: false, error: true });
  });

  it('takes a warm answer already here as its first list, without a request', () => {
    const load = vi.fn(() => Promise.resolve(ok('network')));
    const warm = { value: ['warm'], promise: Promise.resolve(ok('warm')) };
    const { result } = renderList(load, { warm });
    expect(result.current).toMatchObject({ value: ['warm'], loading: false });
    expect(load).not.toHaveBeenCalled();
  });

  it('waits for a warm read still on its way with skeletons instead of asking again', async () => {
    const load = vi.fn(() => Promise.resolve(ok('network')));
    const answer = deferred<Loaded<string[]>>();
    // A null value means not answered yet: the hook awaits this promise in place of calling
    // `load`, and its failure counts as that of a first load.
    const { result } = renderList(load, { warm: { value: null, promise: answer.promise } });
    expect(result.current.loading).toBe(true);
    await act(async () => answer.resolve({ ok: false }));
    expect(result.current.error).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });
});
