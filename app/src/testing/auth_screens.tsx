// Renders the sign-in flow and the account tab over a scripted backend with a real AppState,
// navigator and toast overlay, and device facilities the test sets up.

import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { NavigatorState } from '../core/navigator';
import { AppStateProvider } from '../providers/use_app_state';
import { Navigator } from '../ui/navigator';
import { DeviceServicesProvider } from '../widgets/device_services';
import { HapticsProvider } from '../widgets/home/feedback';
import {
  RecordingClipboard,
  RecordingHaptics,
  ScriptedBiometrics,
  ScriptedGoogleSignIn,
} from './platform_fakes';
import { startAppState, type StateFixture, type StateFixtureOptions } from './state_fakes';

export interface Device {
  clipboard: RecordingClipboard;
  biometrics: ScriptedBiometrics;
  googleSignIn: ScriptedGoogleSignIn;
  haptics: RecordingHaptics;
}

export function makeDevice(): Device {
  const biometrics = new ScriptedBiometrics();
  biometrics.available = false;
  return {
    clipboard: new RecordingClipboard(),
    biometrics,
    googleSignIn: new ScriptedGoogleSignIn(),
    haptics: new RecordingHaptics(),
  };
}

export interface ShellHarness extends StateFixture {
  navigator: NavigatorState;
  device: Device;
}

/** Lets every pending promise and the frame callbacks they queue run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export async function renderShell(
  home: ReactNode,
  options: StateFixtureOptions & { device?: Device } = {},
): Promise<ShellHarness> {
  const fixture = await startAppState(options);
  const device = options.device ?? makeDevice();
  const navigator = new NavigatorState();
  render(
    <AppStateProvider state={fixture.state}>
      <HapticsProvider haptics={device.haptics}>
        <DeviceServicesProvider services={device}>
          <Navigator home={home} history={null} state={navigator} root={false} />
        </DeviceServicesProvider>
      </HapticsProvider>
    </AppStateProvider>,
  );
  return { ...fixture, navigator, device };
}

/** The text of the toast on screen, or null. */
export function toastText(): string | null {
  return document.querySelector('.zv-toast')?.textContent ?? null;
}
