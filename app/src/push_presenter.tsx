// What a push message shows: a toast on the root navigator and the order's tracking screen.

import { bindEntryPoints, entryPointTable, type EntryPointTable } from './entry_points';
import { navigatorKey } from './core/navigator';
import type { PushPresenter } from './core/notification_service';
import { AppToast } from './ui/toast';
import type { Haptics } from './platform/types';
import { BellRing } from './ui/icons';
import { colors } from './ui/theme';

export function createPushPresenter(
  haptics: Haptics,
  table: EntryPointTable = entryPointTable,
): PushPresenter {
  return {
    haptic: (kind) => {
      haptics.impact(kind).catch(() => undefined);
    },
    showToast: (message, title, onTap) => {
      const navigator = navigatorKey.currentContext;
      if (navigator === null) return false;
      AppToast.show(navigator, message, {
        ...(title === null ? {} : { title }),
        icon: BellRing,
        backgroundColor: colors.ink,
        ...(onTap === null ? {} : { onTap }),
      });
      return true;
    },
    // A message that launched the app can be opened before the lazily loaded interface mounts.
    openTracking: (orderId, orderLabel) => {
      void navigatorKey
        .whenMounted()
        .then((navigator) =>
          bindEntryPoints(table, navigator).openTracking(orderId, orderLabel ?? undefined),
        );
    },
  };
}
