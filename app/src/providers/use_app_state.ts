import { createContext, createElement, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { AppState } from './app_state';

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
