/*
 * Drives the M-Pesa payment sheet and its receipt through a Navigator and app state backed by a
 * fake API and a fake clock. A case opens the sheet with openModal, scripts the answers of the
 * status or resend request, then moves time with wait or presses a button with tap. Assertions
 * read the rendered text, the toast, the recorded API calls and the promise the sheet settles. The
 * clock has to be fake before the sheet mounts, because its interval starts on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../core/navigator';
import type { PaymentStatus } from '../../core/api/orders';
import { AppStateProvider } from '../../providers/use_app_state';
import { reduceMotion } from '../../testing/app_shell';
import { FakeApi, startSignedIn, type StateFixture } from '../../testing/state_fakes';
import { Navigator } from '../../ui/navigator';
import { AppToast } from '../../ui/toast';
import { showMpesaPaymentModal } from './payment_sheets';

const pending: PaymentStatus = {
  isCompleted: false,
  status: 'PENDING',
  receiptNumber: null,
  resultDesc: null,
};
const paid: PaymentStatus = {
  isCompleted: true,
  status: 'COMPLETED',
  receiptNumber: 'QK7H2M9XYZ',
  resultDesc: null,
};

let restoreMotion: () => void;
beforeEach(() => {
  restoreMotion = reduceMotion();
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => AppToast.clear());
  vi.useRealTimers();
  restoreMotion();
});

/**
 * The sheet's promise travels inside an object on purpose. An async function that returned the
 * bare promise would adopt it, so awaiting openModal would hang until the sheet was closed.
 */
interface Opened {
  fixture: StateFixture;
  result: Promise<boolean>;
}

/**
 * Signs in on the real clock, then goes back to the fake one before rendering, so the sheet's
 * timers obey wait. Status checks answer pending until a case scripts something else.
 */
async function openModal(options: { stkSent?: boolean } = {}): Promise<Opened> {
  vi.useRealTimers();
  const fixture = await startSignedIn(new FakeApi());
  vi.useFakeTimers();
  fixture.api.checkPaymentStatus.answers(pending);
  const navigator = new NavigatorState();
  render(
    <AppStateProvider state={fixture.state}>
      <Navigator home={<p>Cart</p>} history={null} state={navigator} root={false} />
    </AppStateProvider>,
  );
  let result!: Promise<boolean>;
  // The modal's promise is stored, not awaited, since it settles on closing. Advancing by 0 ms
  // lets the opening finish inside act.
  await act(async () => {
    result = showMpesaPaymentModal(navigator, {
      orderId: 'group-7',
      orderNumber: 'G-1007',
      phone: '254712345678',
      totalAmount: 1234.5,
      checkoutRequestId: 'ws_CO_1',
      stkSent: options.stkSent ?? true,
      isSimulation: true,
    });
    await vi.advanceTimersByTimeAsync(0);
  });
  return { fixture, result };
}

/**
 * The async advance lets promise callbacks run between timers, so a poll's answer is handled
 * before the next tick fires.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function tap(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('M-Pesa payment sheet polling', () => {
  // Polls land at 4, 8, … seconds. The 29th comes at 116 s, and the 30th tick reaches the 120 s
  // limit and times out instead of asking, so 1 and 29 are the two ends of the window.
  it.each([
    ['at the first poll', 1],
    ['at the last poll', 29],
  ])('turns into the receipt when the payment is confirmed %s', async (_label, polls) => {
    const { fixture } = await openModal();
    // The call being answered is already in the recorded list, so with polls at 1 the very first
    // request gets the paid answer.
    fixture.api.checkPaymentStatus.answers(() =>
      fixture.api.checkPaymentStatus.calls.length === polls ? paid : pending,
    );
    await wait(4000 * polls - 1);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(polls - 1);
    expect(screen.getByText('Check your phone')).toBeInTheDocument();
    await wait(1);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(polls);
    expect(fixture.api.checkPaymentStatus.calls.every(([ref]) => ref === 'ws_CO_1')).toBe(true);
    expect(screen.getByText('Payment successful')).toBeInTheDocument();
    expect(screen.getByText('QK7H2M9XYZ')).toBeInTheDocument();
    await wait(60_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(polls);
  });

  it('gives up after 29 unanswered polls and offers a resend and a second check', async () => {
    const { fixture } = await openModal();
    await wait(116_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(29);
    expect(screen.getByText('Check your phone')).toBeInTheDocument();
    await wait(4000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(29);
    expect(screen.getByText('Still waiting…')).toBeInTheDocument();
    expect(
      screen.getByText("We haven't received confirmation yet. If you've paid, check again."),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Resend M-Pesa prompt' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Track order & pay later' })).toBeInTheDocument();
    await tap('I have paid, check again');
    expect(screen.getByTestId('app-toast')).toHaveTextContent(
      'Payment still pending. Enter your PIN on your phone.',
    );
    // A manual check can still learn of a decline after the timeout. That clears the timed-out
    // state, which is what removes the second-check button while the resend button stays.
    fixture.api.checkPaymentStatus.answers({ ...pending, status: 'FAILED' });
    await tap('I have paid, check again');
    expect(screen.getByText('Payment not completed')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'I have paid, check again' })).toBeNull();
  });

  // The status comparison is case-sensitive and a null answer decides nothing, so polling simply
  // goes on: 12 s gives three requests.
  it.each([
    ['a lower-case completed status', { ...pending, status: 'completed' }],
    ['no answer', null],
  ])('does not take %s as paid', async (_label, answer) => {
    const { fixture } = await openModal();
    fixture.api.checkPaymentStatus.answers(answer);
    await wait(12_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(3);
    expect(screen.getByText('Check your phone')).toBeInTheDocument();
  });

  it('shows "Verified" for a confirmation without a receipt', async () => {
    const { fixture } = await openModal();
    fixture.api.checkPaymentStatus.answers({ ...paid, receiptNumber: null });
    await wait(4000);
    expect(screen.getByText('Verified')).toBeInTheDocument();
  });

  it('stops at a declined payment, and a resend starts a fresh window on the new reference', async () => {
    const { fixture } = await openModal();
    fixture.api.checkPaymentStatus.answers({ ...pending, status: 'FAILED' });
    await wait(4000);
    expect(screen.getByText('The payment was cancelled or declined.')).toBeInTheDocument();
    await wait(20_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(1);

    fixture.api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws_CO_2',
      isSimulation: true,
      message: null,
    });
    fixture.api.checkPaymentStatus.answers(pending);
    await tap('Resend M-Pesa prompt');
    expect(fixture.api.initiateMpesaStk.calls).toEqual([['254712345678', 'group-7', 1234.5]]);
    expect(
      screen.getByText('New prompt sent. Enter your M-Pesa PIN to complete payment.'),
    ).toBeInTheDocument();
    // The first call belongs to the declined prompt and is skipped. A full 29 polls afterwards
    // prove that the resend reset the elapsed time as well as the reference.
    await wait(116_000);
    expect(fixture.api.checkPaymentStatus.calls.slice(1).map(([ref]) => ref)).toEqual(
      Array(29).fill('ws_CO_2'),
    );
  });

  it('opens declined when the prompt was not sent, polls nothing, and reports a failed resend', async () => {
    const { fixture } = await openModal({ stkSent: false });
    expect(
      screen.getByText("We couldn't send the M-Pesa prompt to your phone."),
    ).toBeInTheDocument();
    await wait(20_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(0);
    // The rejection is caught inside the sheet: the declined state stays, a toast appears and no
    // interval is started, hence still zero status calls.
    fixture.api.initiateMpesaStk.fails(new Error('Too many M-Pesa requests.'));
    await tap('Resend M-Pesa prompt');
    expect(screen.getByTestId('app-toast')).toHaveTextContent(
      "Couldn't resend the prompt. Try again.",
    );
    expect(screen.getByText('Payment not completed')).toBeInTheDocument();
    await wait(20_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(0);
  });

  it('settles false on Close and stops polling', async () => {
    const { fixture, result } = await openModal();
    await wait(4000);
    await tap(/^Close$/);
    await expect(result).resolves.toBe(false);
    await wait(40_000);
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(1);
  });

  it('runs one status request at a time: a check during a slow poll only says pending', async () => {
    const { fixture } = await openModal();
    // The poll at 4 s never gets its answer here, so the manual check finds a request in flight,
    // returns unpaid without sending another and shows the pending toast.
    fixture.api.checkPaymentStatus.hold();
    await wait(4000);
    await tap('I have paid');
    expect(fixture.api.checkPaymentStatus.calls).toHaveLength(1);
    expect(screen.getByTestId('app-toast')).toHaveTextContent('Payment still pending.');
  });
});

describe('payment receipt', () => {
  it('moves on by itself after 5 seconds, and only once when tapped just before', async () => {
    const { fixture, result } = await openModal();
    fixture.api.checkPaymentStatus.answers(paid);
    await wait(4000);
    expect(screen.getByText('Taking you to order tracking…')).toBeInTheDocument();
    // One millisecond before the 5000 ms countdown ends, so the tap has to settle the sheet and
    // cancel the timer.
    await wait(4999);
    await tap('Track my order');
    await expect(result).resolves.toBe(true);
  });

  it('continues when the timer runs out', async () => {
    const { fixture, result } = await openModal();
    fixture.api.checkPaymentStatus.answers(paid);
    await wait(4000);
    let settled = false;
    void result.then(() => (settled = true));
    await wait(4999);
    expect(settled).toBe(false);
    await wait(1);
    expect(settled).toBe(true);
    await expect(result).resolves.toBe(true);
  });
});
