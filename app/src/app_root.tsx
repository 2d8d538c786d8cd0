import { StrictMode, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { StandinGoogleAccount } from './platform';
import type { Platform } from './platform/types';
import type { AppState } from './providers/app_state';
import { AppStateProvider } from './providers/use_app_state';
import { DeviceServicesProvider } from './widgets/device_services';
import { NotificationService } from './core/notification_service';
import { createPushPresenter } from './push_presenter';
import { AlertSoundProvider } from './ui/alert_sound_context';
import { ClipboardProvider } from './ui/clipboard_context';
import { HapticsProvider } from './widgets/home/feedback';
import { ZanvoUserApp } from './zanvo_user_app';

/** Calls `onCommit` once, in the commit that first puts the app on screen. */
function FirstCommit({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(() => {
    onCommit();
  }, [onCommit]);
  return null;
}

const focusable = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The page's own drawing of the first screen can take keyboard focus before the interface draws
 * over it; the control at the same place in the new drawing gets it back, so a Tab made early is
 * not lost.
 */
export function carryFocusAcross(root: HTMLElement): () => void {
  const indexOf = (element: Element | null) =>
    element === null ? -1 : [...root.querySelectorAll(focusable)].indexOf(element);
  let focused = indexOf(document.activeElement);
  const track = (event: FocusEvent) => {
    focused = indexOf(event.target instanceof Element ? event.target : null);
  };
  root.addEventListener('focusin', track);
  return () => {
    root.removeEventListener('focusin', track);
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (focused < 0 || !lost) return;
    const target = root.querySelectorAll(focusable)[focused];
    if (target instanceof HTMLElement) target.focus({ preventScroll: true });
  };
}

/**
 * Draws the app into `root` around the process's one state. Whatever `root` held before is
 * replaced in the first commit, after which `onFirstCommit` runs, before that frame is painted.
 * Returns what takes the app down again (tests).
 */
export function mountApp(
  root: HTMLElement,
  platform: Platform,
  appState: AppState,
  onFirstCommit: () => void = () => undefined,
): () => void {
  const restoreFocus = carryFocusAcross(root);
  const committed = () => {
    restoreFocus();
    // Says the interface now owns the screen (the page's own drawing is gone); journeys wait on it.
    root.dataset.interface = 'live';
    onFirstCommit();
  };
  NotificationService.instance.presenter = createPushPresenter(platform.haptics);
  const reactRoot = createRoot(root);
  // Drawn at once, in this task: a scheduled first render waits behind the page's frames, and a
  // tap made on the page's drawing meanwhile waits with it.
  flushSync(() =>
    reactRoot.render(
      <StrictMode>
        <AppStateProvider state={appState}>
          <HapticsProvider haptics={platform.haptics}>
            <DeviceServicesProvider services={platform}>
              <ClipboardProvider clipboard={platform.clipboard}>
                <AlertSoundProvider alertSound={platform.alertSound}>
                  <ZanvoUserApp onBackButton={platform.onBackButton} />
                </AlertSoundProvider>
              </ClipboardProvider>
            </DeviceServicesProvider>
          </HapticsProvider>
        </AppStateProvider>
        <FirstCommit onCommit={committed} />
      </StrictMode>,
    ),
  );
  return () => reactRoot.unmount();
}

/** The stand-in's Google account chooser, loaded when first asked for. */
export function chooseGoogleAccount(
  accounts: readonly StandinGoogleAccount[],
): Promise<StandinGoogleAccount | null> {
  return import('./ui/google_account_chooser').then((m) => m.chooseGoogleAccount(accounts));
}
