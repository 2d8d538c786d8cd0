import type { HapticKind, Haptics } from '../types';

const pulseMs: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 40 };

/** Vibration where the browser offers it; silently nothing elsewhere (desktop, iOS Safari). */
export class WebHaptics implements Haptics {
  async impact(kind: HapticKind): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    navigator.vibrate(pulseMs[kind]);
  }
}
