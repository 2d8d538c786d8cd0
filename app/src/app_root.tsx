import { StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from './platform/types';
import type { AppState } from './providers/app_state';
import { AppStateProvider } from './providers/use_app_state';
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

/**
 * Draws the app into `root` around the process's one state. Whatever `root` held before is
 * replaced in the first commit, after which `onFirstCommit` runs, before that frame is painted.
 */
export function mountApp(
  root: HTMLElement,
  platform: Platform,
  appState: AppState,
  onFirstCommit: () => void = () => undefined,
): void {
  createRoot(root).render(
    <StrictMode>
      <AppStateProvider state={appState}>
        <HapticsProvider haptics={platform.haptics}>
          <ClipboardProvider clipboard={platform.clipboard}>
            <ZanvoUserApp onBackButton={platform.onBackButton} />
          </ClipboardProvider>
        </HapticsProvider>
      </AppStateProvider>
      <FirstCommit onCommit={onFirstCommit} />
    </StrictMode>,
  );
}
