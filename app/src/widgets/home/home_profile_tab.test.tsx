/*
 * Tests the Account tab as a guest and a signed-in user see it, from its text helpers to its
 * confirmation sheets. The tab is rendered inside a shell with a fake API, fake device and
 * in-memory storage, and the screens it opens are recorded instead of shown. Tests act through
 * button names, let pending work settle, then check the state, the calls and the toast. Several
 * hold a promise open and mark the surrounding pane inert meanwhile, to prove that work finishing
 * behind another tab completes without a toast.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  EntryPointsProvider,
  entryPointTable,
  type EntryPointName,
  type EntryPointTable,
} from '../../entry_points';
import { WalletTransactionModel } from '../../models';
import { makeLocation, makeOrder } from '../../testing/model_fixtures';
import { makeDevice, renderShell, settle, toastText } from '../../testing/auth_screens';
import { MemorySecureStorage } from '../../testing/platform_fakes';
import { deferred, FakeApi, storedSession, type Deferred } from '../../testing/state_fakes';
import { HomeProfileTab, _initials, lastActivityText } from './home_profile_tab';

/** Records every screen the tab asks to open; none of them opens. */
function recordingTable(calls: [EntryPointName, unknown[]][]): EntryPointTable {
  const table: Record<string, unknown> = {};
  for (const name of Object.keys(entryPointTable) as EntryPointName[]) {
    // The real fallback is kept, so a caller waiting for the screen's result gets the value the
    // table itself names for that case.
    const fallback = entryPointTable[name].fallback;
    table[name] = {
      fallback,
      // Matches the shape of a lazily loaded entry point: load resolves to the function that opens
      // the screen. The navigator it is handed is dropped, so a recorded call holds just the name
      // and the caller's own arguments, as in ['openWallet', []].
      load: () =>
        Promise.resolve((_navigator: unknown, ...args: unknown[]) => {
          calls.push([name, args]);
          return Promise.resolve(fallback);
        }),
    };
  }
  return table as EntryPointTable;
}

/**
 * Secure storage whose deletes wait while a gate is set, which lets a test stop a sign-out
 * halfway. With a null gate it behaves like its parent.
 */
class HeldSecureStorage extends MemorySecureStorage {
  gate: Deferred<void> | null = null;

  override async delete(key: string): Promise<void> {
    if (this.gate !== null) await this.gate.promise;
    return super.delete(key);
  }
}

/**
 * Renders the tab and returns the shell's harness along with the recorded screen calls and the
 * tab-selection spy. Being signed in is a matter of stored data: the session's secure values and
 * preferences are in place before the shell starts, and a guest simply has neither.
 */
async function renderTab(options: {
  signedIn: boolean;
  api?: FakeApi;
  available?: boolean;
  secure?: MemorySecureStorage;
}) {
  const api = options.api ?? new FakeApi();
  const device = makeDevice();
  // Set before rendering, because the biometric switch asks for availability once when it mounts.
  device.biometrics.available = options.available ?? true;
  const calls: [EntryPointName, unknown[]][] = [];
  const onSelectTab = vi.fn();
  const session = storedSession();
  const secure = options.secure ?? new MemorySecureStorage();
  if (options.signedIn)
    for (const [k, v] of Object.entries(session.secure)) secure.values.set(k, v);
  // The pane stands in for the layer the home screen makes inert when another tab is shown. It
  // lacks the route class, so the tab takes an inert pane as hidden and not merely covered.
  const harness = await renderShell(
    <div data-testid="pane">
      <EntryPointsProvider table={recordingTable(calls)}>
        <HomeProfileTab onSelectTab={onSelectTab} />
      </EntryPointsProvider>
    </div>,
    { api, device, secure, ...(options.signedIn ? { preferences: session.preferences } : {}) },
  );
  await settle();
  return { ...harness, calls, onSelectTab };
}

/**
 * getByRole throws on no match and on several, so the name must pick out one button. A string has
 * to match the whole name, with case, while a pattern may match part of it.
 */
async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

describe('_initials and the last activity line', () => {
  // Stray spaces are ignored, and a third name does not count: 'Amani Tulo Otieno' gives AT, not
  // AO. An empty or missing name gives a question mark.
  it.each([
    ['  amina   wanjiru  ', 'AW'],
    ['Amani Tulo Otieno', 'AT'],
    ['', '?'],
    [null, '?'],
    ['chebet', 'C'],
  ])('%j gives %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });

  // The amount is positive in each case, so the sign comes from the type alone: refunds and
  // deposits are credits, the others debits.
  it.each([
    ['WITHDRAWAL', 'Last activity: -KES 120 (completed)'],
    ['PAYMENT', 'Last activity: -KES 120 (completed)'],
    ['REFUND', 'Last activity: +KES 120 (completed)'],
    ['DEPOSIT', 'Last activity: +KES 120 (completed)'],
  ])('a %s of 120 reads %j', (type, line) => {
    expect(lastActivityText({ type, amount: 120, status: 'COMPLETED' })).toBe(line);
  });
});

describe('HomeProfileTab for a guest', () => {
  it('invites sign-in and shows only what a guest can use', async () => {
    const { calls } = await renderTab({ signedIn: false });
    expect(screen.getByText('Browsing as Guest')).toBeInTheDocument();
    expect(screen.getByText('Delivery & Saved Pins')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /How Campus Delivery & Fees Work/ })).toBeVisible();
    // Patterns rather than full names, since a setting row's accessible name also includes its
    // second line.
    for (const absent of [
      /^Top Up$/,
      /Statement/,
      /Sign out/,
      /Delete account/,
      /Change or reset/,
    ]) {
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    }
    expect(screen.queryByRole('switch')).toBeNull();
    await tap('Sign In or Create Account');
    expect(calls).toEqual([['openAuth', []]]);
  });
});

describe('HomeProfileTab signed in', () => {
  // An account with two orders, five pins and one wallet transaction. Five pins is one more than
  // the tab lists, and just the first has details, so the tests can tell both pin layouts apart.
  function accountApi() {
    const api = new FakeApi();
    api.getCustomerOrders.answers([makeOrder({ id: 'o1' }), makeOrder({ id: 'o2' })]);
    api.readSavedLocations.answers(
      ['Hostel A', 'Hostel B', 'Gate C', 'Flat D', 'Flat E'].map((name, i) =>
        makeLocation({
          id: `p${i}`,
          name,
          subZone: 'GATE',
          specificDetails: i === 0 ? 'Room 4' : '',
        }),
      ),
    );
    api.getWalletData.answers({
      balance: 1250.5,
      transactions: [
        WalletTransactionModel.fromJson({
          id: 't1',
          amount: 120,
          type: 'WITHDRAWAL',
          status: 'COMPLETED',
          createdAt: '2026-01-01',
        }),
      ],
    });
    return api;
  }

  it('shows identity, counts, four of five pins and the wallet', async () => {
    await renderTab({ signedIn: true, api: accountApi() });
    expect(screen.getByText('Amina Wanjiru')).toBeInTheDocument();
    expect(screen.getByText('AW')).toBeInTheDocument();
    // The pill counts the whole list, so it says 5 while the list below stops at four.
    expect(screen.getByRole('button', { name: /2\s*Orders/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /5\s*Saved Pins/ })).toBeInTheDocument();
    const pins = within(screen.getByRole('list'));
    expect(pins.getAllByRole('button', { name: 'Edit pin' })).toHaveLength(4);
    expect(screen.queryByText('Flat E')).toBeNull();
    // The zone label and the details are joined by a bullet; the pins without details show the
    // zone alone.
    expect(screen.getByText('Gate • Room 4')).toBeInTheDocument();
    // A balance of 1250.5 is padded to two decimals.
    expect(screen.getByText('KES 1250.50')).toBeInTheDocument();
    expect(screen.getByText('Last activity: -KES 120 (completed)')).toBeInTheDocument();
  });

  it('copies the phone number, opens the orders tab, the wallet, the pin editor and the PIN reset', async () => {
    const { device, calls, onSelectTab } = await renderTab({
      signedIn: true,
      api: accountApi(),
    });
    await tap(/copy phone number/);
    expect(device.clipboard.texts).toEqual(['+254712345678']);
    expect(toastText()).toBe('Phone number copied');
    await tap(/2\s*Orders/);
    // Tab index 2 is Orders. This goes to the spy, so it leaves no entry among the recorded
    // screens.
    expect(onSelectTab).toHaveBeenCalledWith(2);
    await tap('Top Up');
    // Each row has an "Edit pin" button, so the row is chosen by position: index 1 is Hostel B.
    fireEvent.click(screen.getAllByRole('button', { name: 'Edit pin' })[1] as HTMLElement);
    await settle();
    await tap(/Change or reset 4-digit PIN/);
    // The whole list is compared, which also proves the order and that nothing else was opened.
    expect(calls).toEqual([
      ['openWallet', []],
      ['openPinEditor', [expect.objectContaining({ name: 'Hostel B' })]],
      ['openAuth', [{ resetPhone: '+254712345678' }]],
    ]);
  });

  it('selects a tapped pin for delivery', async () => {
    const { state } = await renderTab({ signedIn: true, api: accountApi() });
    await tap(/Gate C/);
    expect(state.selectedPin?.name).toBe('Gate C');
    expect(toastText()).toBe('Delivering to Gate C');
    // The selection must show on the row as well as in the state, since aria-current is what
    // assistive technology reads.
    expect(screen.getByRole('button', { name: /Gate C/ })).toHaveAttribute('aria-current', 'true');
  });

  it.each([
    { answer: 'Delete Delivery Pin', deleted: true },
    { answer: 'Keep Delivery Pin', deleted: false },
  ])('removes a pin only when the sheet answers "$answer"', async (c) => {
    const api = accountApi();
    await renderTab({ signedIn: true, api });
    // The first row is Hostel A, the name the toast must carry.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove pin' })[0] as HTMLElement);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Remove Delivery Pin?' })).toBeInTheDocument();
    await tap(c.answer);
    // Keeping the pin must leave the API untouched and show no toast, not just leave the pin in
    // the list.
    expect(api.deleteCampusLocation.calls.length).toBe(c.deleted ? 1 : 0);
    expect(toastText()).toBe(c.deleted ? 'Removed "Hostel A"' : null);
  });

  it('removes a pin quietly once another tab is shown', async () => {
    const { preferences, state } = await renderTab({ signedIn: true, api: accountApi() });
    // The removal waits for the device to store the shorter list.
    const stored = deferred<void>();
    // Bound to the original object before being replaced, so the held version can still do the
    // real write once released.
    const setString = preferences.setString.bind(preferences);
    preferences.setString = async (key, value) => {
      await stored.promise;
      return setString(key, value);
    };
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove pin' })[0] as HTMLElement);
    await settle();
    await tap('Delete Delivery Pin');
    // Hidden after the answer was accepted but before the removal ended, so it is the check
    // following the removal that keeps the toast back.
    screen.getByTestId('pane').setAttribute('inert', '');
    stored.resolve();
    await settle();
    // The removal itself must still go through: hiding the tab silences the toast and does not
    // cancel the work.
    expect(state.userPins.map((p) => p.name)).not.toContain('Hostel A');
    expect(toastText()).toBeNull();
  });

  it('signs out only after the sheet says so, and then shows the guest view', async () => {
    const { state } = await renderTab({ signedIn: true });
    // The lower-case "out" matters: the row's button reads "Sign out" and the sheet's reads "Sign
    // Out", and both can be on the page at once.
    await tap(/Sign out/);
    const sheet = within(screen.getByRole('dialog', { name: 'Sign out of zanvo?' }));
    expect(sheet.getByText(/Amina Wanjiru · \+254712345678/)).toBeInTheDocument();
    // Staying signed in comes first, so the same test shows that the sheet can be opened again
    // after a refusal.
    await tap('Stay Signed In');
    expect(state.isSignedIn).toBe(true);
    await tap(/Sign out/);
    await tap('Sign Out');
    expect(state.isSignedIn).toBe(false);
    expect(toastText()).toBe('Signed out successfully');
    expect(screen.getByText('Browsing as Guest')).toBeInTheDocument();
  });

  it('shows no sign-out toast once another tab is shown, though the sign-out completes', async () => {
    const secure = new HeldSecureStorage();
    const { state } = await renderTab({ signedIn: true, secure });
    // The gate is set after rendering, so start-up is not held and the sign-out's deletes are the
    // ones that wait.
    secure.gate = deferred<void>();
    await tap(/Sign out/);
    await tap('Sign Out');
    // The user moves to another tab while the sign-out is still clearing the device.
    screen.getByTestId('pane').setAttribute('inert', '');
    secure.gate.resolve();
    await settle();
    expect(state.isSignedIn).toBe(false);
    expect(toastText()).toBeNull();
  });

  // The three outcomes are success, a refusal by the server and a change of mind. The last one
  // also has a successful answer ready, so a request sent by mistake would sign the user out and
  // fail the case.
  it.each([
    {
      tap: 'Permanently Delete',
      answer: { success: true, message: 'Account deleted.' } as const,
      requests: 1,
      toast: 'Account deleted.',
      signedIn: false,
    },
    {
      tap: 'Permanently Delete',
      answer: { success: false, message: 'Could not delete account. Please try again.' } as const,
      requests: 1,
      toast: 'Could not delete account. Please try again.',
      signedIn: true,
    },
    {
      tap: 'Cancel & Keep Account',
      answer: { success: true, message: 'Account deleted.' } as const,
      requests: 0,
      toast: null,
      signedIn: true,
    },
  ])('deleting the account: $tap, answered $answer.success', async (c) => {
    const api = new FakeApi();
    api.deleteAccount.answers(c.answer);
    const { state } = await renderTab({ signedIn: true, api });
    await tap('Delete account permanently');
    expect(
      screen.getByText(
        'This will permanently erase your personal profile, credentials, and saved delivery addresses from zanvo. This action is irreversible.',
      ),
    ).toBeInTheDocument();
    await tap(c.tap);
    expect(api.count('deleteAccount')).toBe(c.requests);
    expect(toastText()).toBe(c.toast);
    // A failed deletion must leave the user signed in, with the server's message as the toast.
    expect(state.isSignedIn).toBe(c.signedIn);
  });

  it('turns fingerprint unlock off and on, registering the device when it is turned on', async () => {
    const { state, device, preferences } = await renderTab({ signedIn: true });
    const toggle = screen.getByRole('switch', { name: 'Fingerprint / Biometric login' });
    // The stored session starts with fingerprint unlock on, so the first click turns it off.
    expect(toggle).toBeChecked();
    fireEvent.click(toggle);
    await settle();
    expect(state.biometricEnabled).toBe(false);
    expect(preferences.values.get('biometric_enabled')).toBe(false);
    // Turning it off needs no registration, so the count stays at zero until the second click.
    expect(device.biometrics.enrolls).toBe(0);
    fireEvent.click(toggle);
    await settle();
    expect(device.biometrics.enrolls).toBe(1);
    expect(state.biometricEnabled).toBe(true);
  });

  it('leaves fingerprint unlock off when the device refuses to register', async () => {
    const { state, device } = await renderTab({ signedIn: true });
    // Does not affect the first click below, which turns the setting off; the second one asks the
    // device and is refused.
    device.biometrics.enrollAnswer = false;
    const toggle = screen.getByRole('switch', { name: 'Fingerprint / Biometric login' });
    fireEvent.click(toggle);
    await settle();
    fireEvent.click(toggle);
    await settle();
    expect(state.biometricEnabled).toBe(false);
    expect(toastText()).toBe('Fingerprint unlock was not set up on this device.');
  });

  it('works again after a change that ended while the tab was hidden, which it kept quiet', async () => {
    const { device } = await renderTab({ signedIn: true });
    const toggle = screen.getByRole('switch', { name: 'Fingerprint / Biometric login' });
    fireEvent.click(toggle);
    await settle();
    const enrolled = deferred<boolean>();
    // Replaced once the setting is off, so the next click starts a registration that stays pending
    // until the test resolves it.
    device.biometrics.enroll = () => enrolled.promise;
    fireEvent.click(toggle);
    await settle();
    // A second change cannot start while the registration is pending.
    expect(toggle).toBeDisabled();
    const pane = screen.getByTestId('pane');
    pane.setAttribute('inert', '');
    // A refusal would normally show a toast; the inert pane is what must keep it quiet.
    enrolled.resolve(false);
    await settle();
    pane.removeAttribute('inert');
    await settle();
    expect(toastText()).toBeNull();
    // The tab stayed mounted while hidden, so the switch has to be released even though nobody was
    // looking.
    expect(toggle).toBeEnabled();
  });

  it('hides the fingerprint setting on a device that cannot check its owner', async () => {
    await renderTab({ signedIn: true, available: false });
    expect(screen.queryByRole('switch')).toBeNull();
    // The PIN row does not depend on the device check and must remain.
    expect(screen.getByRole('button', { name: /Change or reset 4-digit PIN/ })).toBeVisible();
  });

  it('opens the delivery guide', async () => {
    // A guest is enough here, as the guide is offered without an account.
    await renderTab({ signedIn: false });
    await tap(/How Campus Delivery & Fees Work/);
    const sheet = within(screen.getByRole('dialog', { name: 'How zanvo Works' }));
    expect(sheet.getByText('Up to 2 Stores per Order')).toBeInTheDocument();
    expect(sheet.getByText('Outside-Campus Direct Boda Delivery')).toBeInTheDocument();
    // Closing is wrapped in act so that React applies the updates it causes before the test goes
    // on to settle.
    act(() => {
      fireEvent.click(sheet.getByRole('button', { name: 'Close' }));
    });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
