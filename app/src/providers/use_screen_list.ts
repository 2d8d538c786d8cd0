import { startTransition, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Loaded } from '../core/api/loaded';

/** A read started before the screen existed, handed to it as its first load. */
export interface WarmLoad<V> {
  /** The answer's value once it has arrived; null before. */
  readonly value: V | null;
  readonly promise: Promise<Loaded<V>>;
}

export interface ScreenLoadOptions<V> {
  /** Starts one read; it takes the screen's current filters from wherever the screen keeps them. */
  load: () => Promise<Loaded<V>>;
  /** Shown until the first answer arrives. */
  initialValue: V;
  /** Names the read in the diagnostic line of a load that throws. */
  label: string;
  /** The first load, when it has already started (or finished) elsewhere. */
  warm?: WarmLoad<V> | null;
  /** The initial value is worth showing: the first load runs in place, without skeletons. */
  showInitial?: boolean;
  /** Delay of `schedule`; 400 ms, the search fields' pause. */
  debounceMs?: number;
  /** Draws answers as a transition, for a list that must not hold up the rest of the screen. */
  deferred?: boolean;
  /** Sees every answer that is about to be shown. */
  onValue?: (value: V) => void;
}

export interface ScreenLoad<V> {
  readonly value: V;
  /** Skeletons are shown: a load with skeletons is running. */
  readonly loading: boolean;
  /** The last load with skeletons failed: the error state replaces the content. */
  readonly error: boolean;
  /** The last load in place failed: what is shown is from before. */
  readonly stale: boolean;
  /** Loads with skeletons (retry, a new filter). */
  reload(): Promise<boolean>;
  /** Loads in place (pull-to-refresh); a failure leaves everything shown as it was. */
  refresh(): Promise<boolean>;
  /** Reloads after the debounce delay; each call restarts the delay. */
  schedule(): void;
}

export interface ScreenList<T> extends ScreenLoad<readonly T[]> {
  /** Loaded, and nothing in it. */
  readonly empty: boolean;
}

interface Shown<V> {
  value: V;
  loading: boolean;
  error: boolean;
  stale: boolean;
}

const defaultDebounceMs = 400;

/**
 * One screen-owned read: a newer load always wins over an older one still on its way, nothing
 * lands after the screen is gone, and a load in place never swaps the content for skeletons or an
 * error. Both load functions resolve true when the answer was shown or superseded, false when the
 * read failed.
 */
export function useScreenLoad<V>(options: ScreenLoadOptions<V>): ScreenLoad<V> {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [shown, setShown] = useState<Shown<V>>(() => {
    const warmValue = options.warm?.value ?? null;
    return {
      value: warmValue ?? options.initialValue,
      loading: warmValue === null && options.showInitial !== true,
      error: false,
      stale: false,
    };
  });
  const seq = useRef(0);
  const mounted = useRef(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const run = useCallback(async (withSkeleton: boolean, source?: Promise<Loaded<V>>) => {
    const mine = ++seq.current;
    if (withSkeleton) setShown((s) => ({ ...s, loading: true, error: false }));
    let result: Loaded<V>;
    try {
      result = await (source ?? latest.current.load());
    } catch (error) {
      console.debug(`Load ${latest.current.label} failed: ${String(error)}`);
      result = { ok: false };
    }
    if (!mounted.current || mine !== seq.current) return true;
    const apply = (draw: () => void) => {
      if (latest.current.deferred === true) startTransition(draw);
      else draw();
    };
    if (result.ok) {
      const value = result.value;
      apply(() => {
        latest.current.onValue?.(value);
        setShown({ value, loading: false, error: false, stale: false });
      });
      return true;
    }
    // Skeletons give way to the error state; content already shown stays.
    apply(() =>
      setShown((s) => (s.loading ? { ...s, loading: false, error: true } : { ...s, stale: true })),
    );
    return false;
  }, []);

  const reload = useCallback(() => run(true), [run]);
  const refresh = useCallback(() => run(false), [run]);
  const schedule = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void run(true);
    }, latest.current.debounceMs ?? defaultDebounceMs);
  }, [run]);

  // Before the first paint, so the first request leaves as early as it can.
  useLayoutEffect(() => {
    mounted.current = true;
    const { warm, showInitial } = latest.current;
    if (warm?.value == null) void run(showInitial !== true, warm?.promise);
    return () => {
      mounted.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [run]);

  return { ...shown, reload, refresh, schedule };
}

/**
 * A screen-owned list (products, vendors, orders, a statement, the inbox):
 *
 *   const orders = useScreenList({ label: 'orders', load: () => reads.loadOrders() });
 *   if (orders.loading) return <Skeletons />;
 *   if (orders.error) return <Failed onRetry={orders.reload} />;
 */
export function useScreenList<T>(
  options: Omit<ScreenLoadOptions<readonly T[]>, 'initialValue'> & {
    initialValue?: readonly T[];
  },
): ScreenList<T> {
  const list = useScreenLoad<readonly T[]>({
    ...options,
    initialValue: options.initialValue ?? none,
  });
  return { ...list, empty: !list.loading && !list.error && list.value.length === 0 };
}

const none: readonly never[] = [];
