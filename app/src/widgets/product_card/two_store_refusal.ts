import { AppToast } from '../../ui/toast';
import type { NavigatorState } from '../../core/navigator';
import type { HapticKind } from '../../platform/types';
import { Store } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { twoStoreRefusal } from './product_rules';

/** A heavy pulse and the red toast, when the cart already holds two other stores. */
export function showTwoStoreRefusal(
  navigator: NavigatorState,
  haptic: (kind: HapticKind) => void,
): void {
  haptic('heavy');
  AppToast.show(navigator, twoStoreRefusal, { icon: Store, backgroundColor: colors.red800 });
}
