// Renders the checkout over a fake backend with a real AppState, navigator, toast overlay and
// entry points whose sign-in, pin editor and tracking pages a test scripts.

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorState, type HistoryBinding } from '../core/navigator';
import { EntryPointsProvider, entryPointTable, type EntryPointTable } from '../entry_points';
import type { CampusLocationModel, MerchantModel, ProductModel } from '../models';
import { AppStateProvider } from '../providers/use_app_state';
import { ClipboardProvider } from '../ui/clipboard_context';
import { Navigator } from '../ui/navigator';
import { HapticsProvider } from '../widgets/home/feedback';
import { RecordingClipboard, RecordingHaptics } from './platform_fakes';
import { flushPromises, type StateFixture } from './state_fakes';

export interface CartScripts {
  /** What the sign-in page does when opened: true signs in. */
  signIn?: (fixture: StateFixture) => Promise<boolean> | boolean;
  /** The pin the editor settles with. */
  pinEditor?: (pin: CampusLocationModel | null | undefined) => CampusLocationModel | undefined;
  /** The session history the navigator keeps in step (none by default). */
  history?: HistoryBinding;
}

export interface CartHarness extends StateFixture {
  navigator: NavigatorState;
  haptics: RecordingHaptics;
  clipboard: RecordingClipboard;
  /** Orders opened on the tracking page, with their numbers. */
  tracked: [string, string | undefined][];
  pinEditorCalls: (CampusLocationModel | null | undefined)[];
  authCalls: number;
}

function page(text: string): ReactNode {
  return <h1>{text}</h1>;
}

export function fillCart(
  fixture: StateFixture,
  lines: [ProductModel, MerchantModel, number?][],
): void {
  for (const [product, merchant, quantity = 1] of lines) {
    for (let i = 0; i < quantity; i++) fixture.state.addToCart(product, merchant);
  }
}

/** Opens the checkout page over a home page, as the floating cart does. */
export async function renderCart(
  fixture: StateFixture,
  scripts: CartScripts = {},
): Promise<CartHarness> {
  const navigator = new NavigatorState();
  const haptics = new RecordingHaptics();
  const clipboard = new RecordingClipboard();
  const harness: CartHarness = {
    ...fixture,
    navigator,
    haptics,
    clipboard,
    tracked: [],
    pinEditorCalls: [],
    authCalls: 0,
  };
  const table: EntryPointTable = {
    ...entryPointTable,
    openAuth: {
      load: async () => async () => {
        harness.authCalls += 1;
        return (await scripts.signIn?.(fixture)) ?? false;
      },
      fallback: false,
    },
    openPinEditor: {
      load: async () => async (_nav, pin) => {
        harness.pinEditorCalls.push(pin);
        return scripts.pinEditor?.(pin);
      },
      fallback: undefined,
    },
    openTracking: {
      load: async () => async (nav, orderId, orderNumber) => {
        harness.tracked.push([orderId, orderNumber]);
        await nav.push(page(`Tracking ${orderId}`));
      },
      fallback: undefined,
    },
  };
  render(
    <AppStateProvider state={fixture.state}>
      <HapticsProvider haptics={haptics}>
        <ClipboardProvider clipboard={clipboard}>
          <EntryPointsProvider table={table}>
            <Navigator
              home={page('Home')}
              history={scripts.history ?? null}
              state={navigator}
              root={false}
            />
          </EntryPointsProvider>
        </ClipboardProvider>
      </HapticsProvider>
    </AppStateProvider>,
  );
  const { open } = await import('../screens/cart_screen');
  await act(async () => {
    void open(navigator);
    await flushPromises();
  });
  return harness;
}
