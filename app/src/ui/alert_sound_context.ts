import { createContext, createElement, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AlertSound } from '../platform/types';

const AlertSoundContext = createContext<AlertSound | null>(null);

/** Gives the screens below it the system alert sound. */
export function AlertSoundProvider(props: {
  alertSound: AlertSound;
  children?: ReactNode;
}): ReactNode {
  return createElement(AlertSoundContext.Provider, { value: props.alertSound }, props.children);
}

/** Plays the alert sound without waiting; a device that cannot play it stays silent. */
export function useAlertSound(): () => void {
  const sound = useContext(AlertSoundContext);
  return useCallback(() => {
    sound?.play().catch(() => undefined);
  }, [sound]);
}
