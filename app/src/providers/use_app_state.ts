import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AppState } from './app_state';
import type { ChangeNotifier } from './change_notifier';

export const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider(props: { state: AppState; children?: ReactNode }): ReactNode {
  return createElement(AppStateContext.Provider, { value: props.state }, props.children);
}

/** The state without a subscription: for event handlers and effects. */
export function useAppStateRef(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState needs an AppStateProvider above it');
  return state;
}

/** The state, re-rendering the caller on every change notification. */
export function useAppState(): AppState {
  const state = useAppStateRef();
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version, version);
  return state;
}

type OperationKeys<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/**
 * What a component may call from its handlers: the state's public operations and nothing to read,
 * so a value shown in render has to come through `useAppStateValue` and stays subscribed.
 */
export type AppActions = Pick<
  AppState,
  Exclude<OperationKeys<AppState>, `_${string}` | 'init' | keyof ChangeNotifier>
>;

/** The operations of the state; never re-renders its caller. */
export function useAppActions(): AppActions {
  return useAppStateRef();
}

interface Selection<T> {
  readonly state: AppState;
  readonly version: number;
  readonly select: (state: AppState) => T;
  readonly value: T;
}

/**
 * One value read from the state, re-rendering the caller only when that value changes: by
 * `Object.is`, or by `equals` for a value built afresh on each read (a list, a record).
 */
export function useAppStateValue<T>(
  select: (state: AppState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateRef();
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  // Kept across renders, so that an inline selector returning an equal value keeps the earlier
  // one and React sees no change.
  const last = useRef<Selection<T> | null>(null);
  const snapshot = (): T => {
    const seen = last.current;
    if (
      seen !== null &&
      seen.state === state &&
      seen.version === state.version &&
      seen.select === select
    ) {
      return seen.value;
    }
    const next = select(state);
    const value = seen !== null && equals(seen.value, next) ? seen.value : next;
    last.current = { state, version: state.version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equal when both lists hold the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}
