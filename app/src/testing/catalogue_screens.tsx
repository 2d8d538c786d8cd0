// Renders the home, catalogue and store screens over a fake backend with a real AppState,
// navigator and toast overlay, so that tests can drive them as a user would.

import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { AppState } from '../providers/app_state';
import { AppStateProvider } from '../providers/use_app_state';
import { NavigatorState } from '../core/navigator';
import { Navigator } from '../ui/navigator';
import { AlertSoundProvider } from '../ui/alert_sound_context';
import { ClipboardProvider } from '../ui/clipboard_context';
import { HapticsProvider } from '../widgets/home/feedback';
import { CountingAlertSound, RecordingClipboard, RecordingHaptics } from './platform_fakes';
import { FakeApi } from './state_fakes';
import { MemoryPreferences, MemorySecureStorage } from './platform_fakes';

export interface CatalogueHarness {
  state: AppState;
  api: FakeApi;
  haptics: RecordingHaptics;
  alertSound: CountingAlertSound;
  clipboard: RecordingClipboard;
  navigator: NavigatorState;
}

/**
 * The default api is built afresh on each call, so tests share no recorded calls. Pass one in to
 * script its answers before the AppState is constructed over it.
 */
export function makeCatalogueState(api = new FakeApi()): { state: AppState; api: FakeApi } {
  const state = new AppState(
    { preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() },
    api,
  );
  return { state, api };
}

/**
 * Pass a fixture from makeCatalogueState when the test has to script the api or prepare the state
 * before the first render; otherwise each call builds its own.
 */
export function renderWithApp(
  home: ReactNode,
  fixture = makeCatalogueState(),
): CatalogueHarness & ReturnType<typeof render> {
  const haptics = new RecordingHaptics();
  const alertSound = new CountingAlertSound();
  const clipboard = new RecordingClipboard();
  // Created here rather than inside the tree, so the test holds the same navigator and recorders
  // that the rendered screens use and can read them after an interaction.
  const navigator = new NavigatorState();
  const view = render(
    <AppStateProvider state={fixture.state}>
      <HapticsProvider haptics={haptics}>
        <AlertSoundProvider alertSound={alertSound}>
          <ClipboardProvider clipboard={clipboard}>
            <Navigator home={home} history={null} state={navigator} root={false} />
          </ClipboardProvider>
        </AlertSoundProvider>
      </HapticsProvider>
    </AppStateProvider>,
  );
  // The fixture and the recorders come after the render result, so a harness name would win over a
  // query of the same name.
  return { ...view, ...fixture, haptics, alertSound, clipboard, navigator };
}
