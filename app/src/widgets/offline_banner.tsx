import { useAppState } from '../providers/use_app_state';
import { WifiOff } from '../ui/icons';
import './offline_banner.css';

export const offlineText = "You're offline. What you see may be out of date.";

/**
 * Shown under a screen's app bar while requests reach no server, gone at the next one that does.
 * The live region is always there, so a screen reader hears the text when it arrives.
 */
export function OfflineBanner() {
  const { offline } = useAppState();
  return (
    <div className="offline-banner" role="status">
      {offline && (
        <div className="offline-banner__strip">
          <WifiOff size={16} aria-hidden="true" />
          <span>{offlineText}</span>
        </div>
      )}
    </div>
  );
}
