import { createContext, createElement, useCallback, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import type { AlertSound } from '../platform/types';
import { whenIdle } from './when_idle';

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

/** After the screen's opening has run. */
const prepareAfterMs = 1000;

/**
 * Readies the alert sound for a screen that may play it, once the screen has opened and the main
 * thread is idle, so the first alert holds up none of the frames that show what it is about.
 */
export function usePrepareAlertSound(): void {
  const sound = useContext(AlertSoundContext);
  useEffect(() => {
    if (sound === null) return;
    let cancelIdle: (() => void) | null = null;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => {
        sound.prepare().catch(() => undefined);
      });
    }, prepareAfterMs);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [sound]);
}
