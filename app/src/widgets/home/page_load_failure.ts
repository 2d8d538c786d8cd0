import { AppToast } from '../../ui/toast';
import type { NavigatorState } from '../../core/navigator';
import { WifiOff } from '../../ui/icons';
import { colors } from '../../ui/theme';

/**
 * Pages off the first screen's path load on first use. On the web that fetch can fail (offline,
 * or a new version deployed meanwhile); the tap then says so instead of doing nothing.
 */
export function showPageLoadFailure(navigator: NavigatorState, error: unknown): void {
  console.error(`A page could not load: ${String(error)}`);
  AppToast.show(navigator, "Couldn't open this page. Check your connection and try again.", {
    icon: WifiOff,
    backgroundColor: colors.red800,
  });
}

export const refreshFailedText = "Couldn't refresh. Check your connection and try again.";

/** A pull-to-refresh that failed: what was shown stays, and the customer hears why. */
export function showRefreshFailure(navigator: NavigatorState): void {
  AppToast.show(navigator, refreshFailedText, { icon: WifiOff, backgroundColor: colors.red800 });
}
