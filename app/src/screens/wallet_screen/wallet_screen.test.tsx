/*
 * Drives the wallet screen, its receipt and its top-up sheet over a scripted FakeApi with a real
 * app state, and checks the validators directly. A screen test scripts the API first, because the
 * opening refresh already reads it, then mounts through renderWallet or through openSheet, which
 * builds on it. Later answers calls change what the following wallet reads return, which is how a
 * deposit arrives. Results are read from the page, the toast, the recorded API calls and the
 * haptics and clipboard recorders. Polling tests switch to fake timers once the sheet is open, and
 * the afterEach hook puts the real ones back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../core/navigator';
import { WalletTransactionModel, type JsonObject } from '../../models';
import { AppToast } from '../../ui/toast';
import { AppStateProvider } from '../../providers/use_app_state';
import { ClipboardProvider } from '../../ui/clipboard_context';
import { Navigator } from '../../ui/navigator';
import { HapticsProvider } from '../../widgets/home/feedback';
import { RecordingClipboard, RecordingHaptics } from '../../testing/platform_fakes';
import {
  FakeApi,
  flushPromises,
  startSignedIn,
  topUpAccepted,
  topUpRefused,
} from '../../testing/state_fakes';
import { cleanPhone, validateAmount, validatePhone } from './top_up_sheet';
import { maxPolls, pollIntervalMs, WalletScreen } from './index';

/** From here on the polling timers are the test's; the sheet is already open. */
function fakeTimers(): void {
  // Only timers are faked, so promises still settle by themselves and Date keeps real time. A
  // timer that is already running stays on the real clock, so call this before the request that
  // starts the polling; otherwise advanceTimersByTime would not move it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
}

/** The wallet read as the client hands it over: the statement already parsed. */
function walletJson(balance: number, transactions: JsonObject[] = []) {
  // Rows go through the model's own parser, so a test lists just the fields it cares about. A row
  // without a status is shown as an ordinary entry, not as pending or failed.
  return { balance, transactions: transactions.map((t) => WalletTransactionModel.fromJson(t)) };
}

/**
 * The default argument is evaluated on every call, so a test that passes nothing gets its own
 * FakeApi and shares no recorded calls with others.
 */
async function renderWallet(api = new FakeApi()) {
  const fixture = await startSignedIn(api);
  const haptics = new RecordingHaptics();
  const clipboard = new RecordingClipboard();
  const navigator = new NavigatorState();
  render(
    <AppStateProvider state={fixture.state}>
      <HapticsProvider haptics={haptics}>
        <ClipboardProvider clipboard={clipboard}>
          <Navigator home={<WalletScreen />} history={null} state={navigator} root={false} />
        </ClipboardProvider>
      </HapticsProvider>
    </AppStateProvider>,
  );
  // Lets the refresh started on opening settle inside act, so callers see the loaded wallet and
  // not the loading state.
  await act(flushPromises);
  return { ...fixture, haptics, clipboard, navigator };
}

/**
 * Uses the query form, which gives null and does not throw when nothing is found, so a test can
 * also assert that no toast is up.
 */
function toastText(): string | null {
  return screen.queryByTestId('app-toast')?.textContent ?? null;
}

afterEach(() => {
  // Toasts are raised through AppToast and not held by one test's tree, so a leftover could show
  // up in the next test. Clearing comes before the return to real timers, so that a toast timer
  // made on the fake clock is cancelled on that same clock.
  act(() => AppToast.clear());
  vi.useRealTimers();
});

describe('the top-up form rules', () => {
  // Null means the amount is accepted. Both limits are inclusive: 10 and 150000 pass, while 9 and
  // 150001, one shilling outside, each give their own message.
  it.each([
    ['', 'Enter an amount'],
    ['9', 'Minimum top-up is KES 10'],
    ['150001', 'Maximum top-up is KES 150,000'],
    ['10', null],
    ['150000', null],
  ])('amount %o gives %o', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  // The prefix may be 0, +254, 254 or absent, and blanks or hyphens do not matter. 0812345678 has
  // the right length but fails on the 8 after the zero; 07123456 has a good start but is too
  // short.
  it.each([
    ['0712 345 678', true],
    ['+254712345678', true],
    ['254112345678', true],
    ['712345678', true],
    ['0712-345-678', true],
    ['0812345678', false],
    ['07123456', false],
  ])('phone %s passes: %s', (text, ok) => {
    expect(validatePhone(text) === null).toBe(ok);
  });

  it('sends the phone without blanks and hyphens, in the form typed', () => {
    // Only separators go. The leading 0 is not rewritten to 254, so the backend receives whichever
    // of the accepted forms the user typed.
    expect(cleanPhone(' 0712 345-678 ')).toBe('0712345678');
  });
});

describe('WalletScreen', () => {
  it('refreshes on opening and shows the balance, totals and the statement by day', async () => {
    const api = new FakeApi();
    // The failed refund of 600 is there to be left out of the totals: Total Added must read 1,000,
    // not 1,600. It still counts as a row, hence the 3 entries below.
    api.getWalletData.answers(
      walletJson(1250.5, [
        {
          id: 't1',
          type: 'DEPOSIT',
          amount: 1000,
          reference: 'QAB12CD34',
          createdAt: '2025-02-03T12:05:00Z',
        },
        { id: 't2', type: 'ORDER_PAYMENT', amount: 350, createdAt: '2025-02-03T10:00:00Z' },
        {
          id: 't3',
          type: 'REFUND',
          amount: 600,
          status: 'FAILED',
          createdAt: '2025-02-02T10:00:00Z',
        },
      ]),
    );
    await renderWallet(api);
    expect(screen.getByLabelText('Balance 1,250.50 Kenyan shillings')).toHaveTextContent(
      'KES 1,250.50',
    );
    // The figure is found as the node right after its label, so the check depends on the two
    // staying adjacent in the markup.
    expect(screen.getByText('Total Added').nextSibling).toHaveTextContent('KES 1,000');
    expect(screen.getByText('Spent on Orders').nextSibling).toHaveTextContent('KES 350');
    expect(screen.getByText('3 entries')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Order Payments' }));
    expect(screen.getByText('1 entry')).toBeInTheDocument();
    // The Order Payments filter leaves one row, so the list must go back to All before the refund
    // row can be found.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    const refund = screen.getByRole('button', { name: /Order Refund/ });
    expect(within(refund).getByText('Failed')).toBeInTheDocument();
    expect(within(refund).getByText('+ KES 600.00')).toHaveClass('wallet-amount--struck');
  });

  it('masks rows and totals while hidden, but an opened receipt shows the amount', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(
      walletJson(500, [{ id: 't1', type: 'DEPOSIT', amount: 500, reference: 'QAB12CD34' }]),
    );
    const { clipboard } = await renderWallet(api);
    fireEvent.click(screen.getByRole('button', { name: 'Hide balance' }));
    // The accessible label has to change together with the visible text, or a screen reader would
    // still announce the hidden amount.
    expect(screen.getByLabelText('Balance hidden')).toHaveTextContent('KES ••••••');
    expect(screen.getByText('Total Added').nextSibling).toHaveTextContent('••••');
    expect(screen.getByText('Spent on Orders').nextSibling).toHaveTextContent('••••');
    const row = screen.getByRole('button', { name: /M-Pesa Top Up/ });
    // The sign and currency stay visible in a masked row; only the digits are replaced.
    expect(within(row).getByText('+ KES ••••')).toBeInTheDocument();

    fireEvent.click(row);
    const receipt = await screen.findByRole('dialog', { name: 'Transaction Receipt' });
    expect(within(receipt).getByText('+ KES 500.00')).toBeInTheDocument();
    fireEvent.click(within(receipt).getByRole('button', { name: 'Copy reference QAB12CD34' }));
    await act(flushPromises);
    expect(clipboard.texts).toEqual(['QAB12CD34']);
    expect(toastText()).toContain('Reference copied');
  });

  it('says the reference was copied only when the copy worked', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(500, [{ id: 't1', type: 'DEPOSIT', reference: 'QAB' }]));
    const { clipboard, haptics } = await renderWallet(api);
    // Replaces the method on the very object the provider was given, so the screen's next copy is
    // rejected without another render.
    clipboard.writeText = () => Promise.reject(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: /M-Pesa Top Up/ }));
    const receipt = await screen.findByRole('dialog', { name: 'Transaction Receipt' });
    fireEvent.click(within(receipt).getByRole('button', { name: 'Copy reference QAB' }));
    await act(flushPromises);
    expect(toastText()).toBe('Could not copy the reference');
    // Pairs with the toast check: a rejected copy must not give the 'selection' haptic either.
    expect(haptics.kinds).not.toContain('selection');
  });

  it('keeps the pending filter when the last pending entry completes, and offers all', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(
      walletJson(0, [{ id: 't1', type: 'DEPOSIT', amount: 200, status: 'PENDING' }]),
    );
    const { state } = await renderWallet(api);
    fireEvent.click(screen.getByRole('button', { name: 'Pending (1)' }));
    expect(screen.getByText('1 entry')).toBeInTheDocument();

    // The same entry comes back without its PENDING status, so the number of pending entries drops
    // from 1 to 0 while that filter is still chosen.
    api.getWalletData.answers(walletJson(200, [{ id: 't1', type: 'DEPOSIT', amount: 200 }]));
    await act(() => state.refreshWallet());
    // The filter's button disappears with the last pending entry, but the choice itself stays. The
    // list is therefore empty although the wallet has one entry, and Show All Transactions is the
    // way out.
    expect(screen.queryByRole('button', { name: /^Pending/ })).toBeNull();
    expect(screen.getByText('No matching transactions')).toBeInTheDocument();
    expect(screen.getByText('0 entries')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show All Transactions' }));
    expect(screen.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('1 entry')).toBeInTheDocument();
  });

  it('holds the refresh button and shows the progress bar while the wallet loads', async () => {
    const api = new FakeApi();
    await renderWallet(api);
    const refresh = screen.getByRole('button', { name: 'Refresh wallet' });
    // Held only after mounting, so the opening refresh has finished and the click's read is the
    // one left waiting.
    api.getWalletData.hold();
    fireEvent.click(refresh);
    expect(refresh).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The release and the flush share one act, so the state change that follows the answer is
    // rendered before the button is checked again.
    await act(async () => {
      api.getWalletData.release(walletJson(10));
      await flushPromises();
    });
    expect(refresh).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers a top-up on an empty statement', async () => {
    await renderWallet();
    expect(screen.getByText('No wallet transactions yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Top Up Wallet' }));
    expect(await screen.findByRole('dialog', { name: 'Top Up via M-Pesa' })).toBeInTheDocument();
  });
});

describe('topping up', () => {
  // The chip is a quick amount on the wallet screen and prefills the sheet, so '+500' opens it
  // with 500 in the amount field. Tests rely on this when they look for a button ending in KES
  // 500.
  async function openSheet(api: FakeApi, chip = '+500') {
    const fixture = await renderWallet(api);
    fireEvent.click(screen.getByRole('button', { name: chip }));
    const sheet = await screen.findByRole('dialog', { name: 'Top Up via M-Pesa' });
    // Queries are bound to the dialog, which keeps them from matching similar controls on the
    // wallet screen beneath it.
    return { ...fixture, sheet: within(sheet) };
  }

  it('shows field errors and sends nothing for a bad amount or number', async () => {
    const api = new FakeApi();
    const { sheet } = await openSheet(api);
    // Both fields are made wrong at once to show that the two errors appear together and the first
    // does not hide the second.
    fireEvent.change(sheet.getByRole('textbox', { name: /Amount/ }), { target: { value: '9' } });
    fireEvent.change(sheet.getByRole('textbox', { name: /M-Pesa phone number/ }), {
      target: { value: '0812345678' },
    });
    fireEvent.click(sheet.getByRole('button', { name: /Send M-Pesa Prompt/ }));
    await act(flushPromises);
    expect(sheet.getByText('Minimum top-up is KES 10')).toBeInTheDocument();
    expect(
      sheet.getByText('Enter a valid Safaricom number, e.g. 0712 345 678'),
    ).toBeInTheDocument();
    expect(api.topUpWallet.calls).toEqual([]);
  });

  it('moves from the amount to the number on Enter, and sends from the number', async () => {
    const api = new FakeApi();
    const { sheet } = await openSheet(api);
    fireEvent.keyDown(sheet.getByRole('textbox', { name: /Amount/ }), { key: 'Enter' });
    expect(sheet.getByRole('textbox', { name: /M-Pesa phone number/ })).toHaveFocus();
    expect(api.topUpWallet.calls).toEqual([]);
    // A synthetic Enter keydown does not trigger the browser's implicit form submission, so the
    // submit event is fired directly and bubbles from the field to its form.
    fireEvent.submit(sheet.getByRole('textbox', { name: /M-Pesa phone number/ }));
    await act(flushPromises);
    // The number was never typed here: the sheet opens with the signed-in user's phone, and it is
    // sent with its +254 prefix intact.
    expect(api.topUpWallet.calls).toEqual([['+254712345678', 500]]);
  });

  it('follows the typed amount in the preview and the button', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    const { sheet } = await openSheet(api);
    const chipFor = (amount: number) => sheet.getByRole('button', { name: `KES ${amount}` });
    // The preview is the current balance plus the typed amount: 1000 + 500 = 1,500.00.
    expect(sheet.getByTestId('balance-after')).toHaveTextContent('KES 1,500.00');
    expect(chipFor(500)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chipFor(1000));
    expect(sheet.getByRole('textbox', { name: /Amount/ })).toHaveValue('1000');
    expect([chipFor(500), chipFor(1000)].map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
    ]);
    // An empty field counts as zero and not as an error while typing: the preview falls back to
    // 1000 + 0, no chip matches, and the button reads KES 0.
    fireEvent.change(sheet.getByRole('textbox', { name: /Amount/ }), { target: { value: '' } });
    expect(chipFor(1000)).toHaveAttribute('aria-pressed', 'false');
    expect(sheet.getByTestId('balance-after')).toHaveTextContent('KES 1,000.00');
    expect(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 0' })).toBeInTheDocument();
  });

  it('a second request within 30 seconds keeps the sheet open with the throttle text', async () => {
    const api = new FakeApi();
    const { state, sheet } = await openSheet(api);
    // The first request goes through the state and not the sheet, which shows that the throttle
    // belongs to the state and applies whoever asked first.
    await act(async () => {
      await state.topUpWallet('0712345678', 100);
    });
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    expect(sheet.getByRole('alert')).toHaveTextContent(/try again in 30s\.$/);
    expect(screen.getByRole('dialog', { name: 'Top Up via M-Pesa' })).toBeInTheDocument();
    // Only the first request reached the API; the throttled one was refused before any call was
    // made.
    expect(api.topUpWallet.calls).toEqual([['0712345678', 100]]);
  });

  it('holds the sheet while sending, and watches the balance even if it was closed meanwhile', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    // Keeps the top-up request unanswered until release, so the sheet can be examined in the
    // middle of sending.
    api.topUpWallet.hold();
    const { sheet, navigator } = await openSheet(api);
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    expect(api.topUpWallet.calls).toHaveLength(1);
    expect(sheet.getByRole('button', { name: 'Close' })).toBeDisabled();
    const grab = document.querySelector('.zv-sheet__grab');
    if (grab === null) throw new Error('no handle');
    // Tries the ways a user could dismiss the sheet: back, Escape, a tap on the backdrop and a
    // drag of the handle from 300 down to 900. Each must be ignored while the request is out,
    // since its outcome is still to be shown.
    act(() => {
      navigator.handleBack();
      fireEvent.keyDown(document, { key: 'Escape' });
      fireEvent.click(screen.getByTestId('sheet-backdrop'));
      fireEvent.pointerDown(grab, { pointerId: 1, clientY: 300 });
      fireEvent.pointerMove(grab, { pointerId: 1, clientY: 900 });
      fireEvent.pointerUp(grab, { pointerId: 1, clientY: 900 });
    });
    const topUp = screen.getByRole('dialog', { name: 'Top Up via M-Pesa' });
    expect(topUp).toBeInTheDocument();

    // Closed from outside (another screen taking over) while the request is still out.
    act(() => {
      // Unlike handleBack, remove takes the route away without asking it, so the sheet goes even
      // though it is holding itself open.
      navigator.remove(navigator.top);
    });
    await act(flushPromises);
    // Watching must not start before the backend has accepted the request, even though the sheet
    // is already gone.
    expect(screen.queryByText(/Confirming KES/)).toBeNull();
    await act(async () => {
      // The answer arrives after the sheet was removed, yet the toast and the confirming banner
      // must still appear, so handling the result cannot depend on the sheet being mounted.
      api.topUpWallet.release(topUpAccepted);
      await flushPromises();
    });
    expect(toastText()).toContain('Check your phone and enter your M-Pesa PIN to add KES 500');
    expect(screen.getByText('Confirming KES 500 M-Pesa deposit…')).toBeInTheDocument();
  });

  it.each([
    [
      'the general message when the backend gives no reason',
      null,
      'Could not send the M-Pesa request. If a prompt appears on your phone, enter your PIN. ' +
        'Otherwise check your number and connection and try again.',
    ],
    [
      "the backend's reason",
      'Too many M-Pesa requests. Please wait a minute and try again.',
      'Too many M-Pesa requests. Please wait a minute and try again.',
    ],
  ])('a refused request keeps the sheet open with %s', async (_, reason, shown) => {
    const api = new FakeApi();
    api.topUpWallet.answers(topUpRefused(reason));
    const { sheet, haptics } = await openSheet(api);
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    // Turning normalization off compares the raw text, so a stray double space or line break
    // inside the message would fail the test.
    expect(sheet.getByRole('alert')).toHaveTextContent(shown, { normalizeWhitespace: false });
    // The typed amount and an enabled button remain, so the user can retry without filling in the
    // form again.
    expect(sheet.getByRole('textbox', { name: /Amount/ })).toHaveValue('500');
    expect(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' })).toBeEnabled();
    expect(haptics.kinds).toContain('heavy');
  });

  it('watches the balance every 5 s and reports the increase the backend credited', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    const { sheet } = await openSheet(api);
    fakeTimers();
    fireEvent.change(sheet.getByRole('textbox', { name: /M-Pesa phone number/ }), {
      target: { value: '0712 345-678' },
    });
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    expect(api.topUpWallet.calls).toEqual([['0712345678', 500]]);
    expect(toastText()).toContain('Check your phone and enter your M-Pesa PIN to add KES 500');
    expect(screen.getByText('Confirming KES 500 M-Pesa deposit…')).toBeInTheDocument();

    // Reads are counted from here because opening the screen and the accepted request have already
    // caused some.
    const reads = api.count('getWalletData');
    await act(async () => {
      vi.advanceTimersByTime(pollIntervalMs);
      await flushPromises();
    });
    expect(api.count('getWalletData')).toBe(reads + 1);
    expect(screen.getByText('Confirming KES 500 M-Pesa deposit…')).toBeInTheDocument();

    // Credits one shilling less than was asked for. The toast must report the measured rise, 1499
    // - 1000 = 499, and not the requested 500.
    api.getWalletData.answers(walletJson(1499));
    await act(async () => {
      vi.advanceTimersByTime(pollIntervalMs);
      await flushPromises();
    });
    expect(toastText()).toContain('KES 499.00 added to your wallet!');
    expect(screen.queryByText(/Confirming KES/)).toBeNull();
    await act(async () => {
      // Three more intervals pass without a read: the total stays at one poll without a change
      // plus the one that saw the deposit, hence reads + 2.
      vi.advanceTimersByTime(pollIntervalMs * 3);
      await flushPromises();
    });
    expect(api.count('getWalletData')).toBe(reads + 2);
  });

  it('measures the deposit against the balance from before the sheet opened', async () => {
    // A quick deposit lands before the sheet has even closed: the read that follows an accepted
    // request already sees it, and the first poll must still report it.
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    // The function runs when the request is made, so the balance rises from 1000 to 1500 before
    // the sheet learns that it was accepted.
    api.topUpWallet.answers(() => {
      api.getWalletData.answers(walletJson(1500));
      return topUpAccepted;
    });
    const { sheet, state } = await openSheet(api);
    fakeTimers();
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    // Shows that the state holds the new balance before the first poll. A baseline taken now would
    // give 1500 - 1500 = 0 and the deposit would go unreported; one from before the sheet opened
    // gives 500.
    expect(state.walletBalance).toBe(1500);
    await act(async () => {
      vi.advanceTimersByTime(pollIntervalMs);
      await flushPromises();
    });
    expect(toastText()).toContain('KES 500.00 added to your wallet!');
  });

  it('stops watching when the screen closes', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    const { sheet, navigator } = await openSheet(api);
    fakeTimers();
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 500' }));
    await act(flushPromises);
    expect(screen.getByText('Confirming KES 500 M-Pesa deposit…')).toBeInTheDocument();
    const reads = api.count('getWalletData');
    // A toast can have a timer of its own, which would be counted below, so it is removed before
    // the tree is unmounted.
    act(() => AppToast.clear());
    cleanup();
    expect(navigator.mounted).toBe(false);
    // Nothing is left waiting to fire, the poll's timer above all.
    expect(vi.getTimerCount()).toBe(0);
    await act(async () => {
      vi.advanceTimersByTime(pollIntervalMs * 3);
      await flushPromises();
    });
    expect(api.count('getWalletData')).toBe(reads);
  });

  it('stops watching silently after twelve polls without a change', async () => {
    const api = new FakeApi();
    api.getWalletData.answers(walletJson(1000));
    // A timeout leaves it unknown whether the prompt was sent, so unlike a refusal it still closes
    // the sheet's part and starts watching the balance.
    api.topUpWallet.fails(new Error('No answer within 45000 ms'));
    const { sheet } = await openSheet(api, '+100');
    fakeTimers();
    fireEvent.click(sheet.getByRole('button', { name: 'Send M-Pesa Prompt • KES 100' }));
    await act(flushPromises);
    expect(toastText()).toContain("We couldn't confirm the request.");
    // Removes the notice about the unconfirmed request, so that the null toast after the loop
    // proves that giving up says nothing.
    act(() => AppToast.clear());
    const reads = api.count('getWalletData');
    // Advances one interval at a time and flushes in between, so each poll has its answer before
    // the next one is due.
    for (let i = 0; i < maxPolls; i++) {
      await act(async () => {
        vi.advanceTimersByTime(pollIntervalMs);
        await flushPromises();
      });
    }
    expect(api.count('getWalletData')).toBe(reads + maxPolls);
    expect(screen.queryByText(/Confirming KES/)).toBeNull();
    expect(toastText()).toBeNull();
    // Two further intervals confirm that the timer has really stopped and that it was not just the
    // banner that went away.
    await act(async () => {
      vi.advanceTimersByTime(pollIntervalMs * 2);
      await flushPromises();
    });
    expect(api.count('getWalletData')).toBe(reads + maxPolls);
  });
});
