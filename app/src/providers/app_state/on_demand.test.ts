/*
 * Checks how operations behave before and after their code has been fetched. The first group
 * drives onDemand and withModule with small made-up modules, so that a fetch can succeed, fail or
 * be counted. The second builds a whole signed-in state in a fresh module registry where three
 * operation modules cannot be loaded, and resets the registry afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand, withModule } from './on_demand';

describe('operations whose code is fetched on demand', () => {
  it('run before the call returns once the code is here', async () => {
    const ops = onDemand(() => Promise.resolve({ run: vi.fn(() => Promise.resolve(7)) }));
    const module = await ops();
    const result = withModule(ops, (m) => m.run());
    // Checked before the result is awaited: with the module loaded, run is called within
    // withModule itself.
    expect(module.run).toHaveBeenCalledTimes(1);
    expect(await result).toBe(7);
  });

  it('give the failure result when the fetch fails, and fetch again on the next call', async () => {
    const load = vi
      .fn<() => Promise<{ run: () => Promise<string> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ run: () => Promise.resolve('ran') });
    const ops = onDemand(load);
    expect(
      await withModule(
        ops,
        (m) => m.run(),
        () => 'failed',
      ),
    ).toBe('failed');
    expect(ops.loaded).toBeNull();
    // The failed fetch cleared the pending promise, so this call loads again; a kept rejection
    // would fail every later call.
    expect(
      await withModule(
        ops,
        (m) => m.run(),
        () => 'failed',
      ),
    ).toBe('ran');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('pass the failed fetch on when the operation has no failure result of its own', async () => {
    const ops = onDemand<{ run: () => Promise<void> }>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await expect(withModule(ops, (m) => m.run())).rejects.toThrow(TypeError);
  });

  it('share one fetch among the calls made while it runs', async () => {
    const load = vi.fn(() => Promise.resolve({ run: () => Promise.resolve(1) }));
    const ops = onDemand(load);
    // Both calls start before the module is here, so the second joins the promise of the first.
    await Promise.all([withModule(ops, (m) => m.run()), withModule(ops, (m) => m.run())]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the state when the code of an operation cannot be fetched', () => {
  async function stateWithoutCode() {
    vi.resetModules();
    const unreachable = () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    vi.doMock('./session_flows', unreachable);
    vi.doMock('./wallet_ops', unreachable);
    vi.doMock('./cart_ops', unreachable);
    // Imported here, after the mocks are set and the registry is reset, because modules already
    // loaded would keep their real imports.
    const { startSignedIn } = await import('../../testing/state_fakes');
    return startSignedIn();
  }

  it('reports a sign-in, a top-up and a wallet payment as failed, and sends nothing', async () => {
    const { state, api } = await stateWithoutCode();
    try {
      const sent = ['loginWithPin', 'topUpWallet', 'payWithWallet', 'getMerchantDetails'] as const;
      expect(await state.loginWithPin('+254712345678', '1234')).toEqual({
        success: false,
        message: 'Unable to connect to server. Check your connection.',
      });
      expect(await state.topUpWallet('+254712345678', 100)).toEqual({
        status: 'failed',
        message: 'Unable to connect to server. Check your connection.',
      });
      expect(await state.payWithWallet('order-1')).toBe(false);
      // This operation has no failure value to give, so the failed fetch reaches the caller.
      await expect(state.settleCartStores()).rejects.toThrow();
      expect(sent.map((name) => api.count(name))).toEqual([0, 0, 0, 0]);
    } finally {
      // Undone even when a check fails, so that later imports get the real modules.
      vi.doUnmock('./session_flows');
      vi.doUnmock('./wallet_ops');
      vi.doUnmock('./cart_ops');
      vi.resetModules();
    }
  });
});
