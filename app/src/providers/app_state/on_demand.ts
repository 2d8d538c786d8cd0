// The state's operations that the first screen never runs live in modules of their own, fetched
// on first call or ahead of it once start-up is idle. Once a module is here its operations run at
// once, as if it had always been; a fetch that fails is tried again next time.

import { preloadPushStart } from '../../core/notification_service';

export interface OnDemand<T> {
  (): Promise<T>;
  /** The module, once fetched. */
  readonly loaded: T | null;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  const get = Object.assign(
    () => {
      loading ??= load().then(
        (module) => {
          get.loaded = module;
          return module;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    { loaded: null as T | null },
  );
  return get;
}

/**
 * Runs `run` with the module: at once when it is here, else once it has been fetched. `failed`
 * gives the operation's result when it cannot be fetched; without it the failure is passed on.
 */
export function withModule<T, R>(
  module: OnDemand<T>,
  run: (loaded: T) => Promise<R>,
  failed?: () => R,
): Promise<R> {
  const loaded = module.loaded;
  if (loaded !== null) return run(loaded);
  return module().then(run, failed);
}

export const sessionFlows = onDemand(() => import('./session_flows'));
export const walletOps = onDemand(() => import('./wallet_ops'));
export const cartOps = onDemand(() => import('./cart_ops'));
export const pinSync = onDemand(() => import('./pin_sync'));
export const checkoutOps = onDemand(() => import('./checkout'));
export const inboxOps = onDemand(() => import('./inbox'));
export const pushHandlers = onDemand(() => import('./push_handlers'));

/** Fetches every module above, and the push service's start; settles when all have settled. */
export async function preloadOperations(): Promise<void> {
  const modules = [sessionFlows, walletOps, cartOps, pinSync, checkoutOps, inboxOps, pushHandlers];
  await Promise.all([
    ...modules.map((module) => module().catch(() => undefined)),
    preloadPushStart(),
  ]);
}
