import { createContext, createElement, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import type { HapticKind, Haptics } from '../../platform/types';

const HapticsContext = createContext<Haptics | null>(null);

/** Gives the screens below it the device's haptic motor. */
export function HapticsProvider(props: { haptics: Haptics; children?: ReactNode }): ReactNode {
  return createElement(HapticsContext.Provider, { value: props.haptics }, props.children);
}

/** A fire-and-forget haptic pulse; without a motor (or a provider) nothing moves. */
export function useHaptic(): (kind: HapticKind) => void {
  const haptics = useContext(HapticsContext);
  return useCallback(
    (kind: HapticKind) => {
      if (haptics === null) return;
      haptics.impact(kind).catch(() => undefined);
    },
    [haptics],
  );
}
