import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from './platform/types';
import type { AppState } from './providers/app_state';
import { AppStateProvider } from './providers/use_app_state';
import { HapticsProvider } from './widgets/home/feedback';
import { ZanvoUserApp } from './zanvo_user_app';

/** Draws the app into `root` around the process's one state. */
export function mountApp(root: HTMLElement, platform: Platform, appState: AppState): void {
  createRoot(root).render(
    <StrictMode>
      <AppStateProvider state={appState}>
        <HapticsProvider haptics={platform.haptics}>
          <ZanvoUserApp onBackButton={platform.onBackButton} />
        </HapticsProvider>
      </AppStateProvider>
    </StrictMode>,
  );
}
