/*
 * Maps the app's haptic kinds to native feedback, either one impact or a selection sequence.
 */
import { Haptics as NativeHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind, Haptics } from '../types';

const styles: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export class CapacitorHaptics implements Haptics {
  async impact(kind: HapticKind): Promise<void> {
    // Selection has no impact style. The native change tick takes effect only within a started
    // selection, so the three calls run in this order.
    if (kind === 'selection') {
      await NativeHaptics.selectionStart();
      await NativeHaptics.selectionChanged();
      await NativeHaptics.selectionEnd();
      return;
    }
    await NativeHaptics.impact({ style: styles[kind] });
  }
}
