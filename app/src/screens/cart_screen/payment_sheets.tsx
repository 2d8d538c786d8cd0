// The sheets that follow placing an order: the M-Pesa prompt's progress and the receipt.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { useAppActions } from '../../providers/use_app_state';
import { useCopyText } from '../../ui/clipboard_context';
import {
  Bike,
  Check,
  Copy,
  Hourglass,
  LoaderCircle,
  Phone,
  RefreshCw,
  X,
  CircleX,
} from '../../ui/icons';
import { useOptionalRoute } from '../../ui/navigator';
import { showBottomSheet } from '../../ui/sheet';
import { colors } from '../../ui/theme';
import { AppToast } from '../../ui/toast';
import { useHaptic } from '../../widgets/home/feedback';
import { _formatDateTime, _ksh } from './cart_rules';

/**
 * Also the unit in which elapsed time is counted: a tick adds pollEveryMs / 1000, here 4 seconds.
 */
export const pollEveryMs = 4000;
/**
 * The tick that reaches this limit reports a timeout and does not poll. With 4 s ticks there are
 * 29 polls, at 4 to 116 s, and the timeout comes at 120 s.
 */
export const pollForSeconds = 120;
export const autoContinueSeconds = 5;

/**
 * This text and the next four fill the message line of the sheet, where they stay until the state
 * changes. The two after them are shown as toasts and leave that line alone.
 */
const firstMessage = 'Enter your M-Pesa PIN on your phone to complete payment.';
const notSentMessage = "We couldn't send the M-Pesa prompt to your phone.";
const timedOutMessage = "We haven't received confirmation yet. If you've paid, check again.";
const declinedMessage = 'The payment was cancelled or declined.';
const resentMessage = 'New prompt sent. Enter your M-Pesa PIN to complete payment.';
const resendFailed = "Couldn't resend the prompt. Try again.";
const stillPending = 'Payment still pending. Enter your PIN on your phone.';

/** The frame of both sheets: a rounded panel with a grab handle and a close button. */
export function SheetShell(props: { onClose: () => void; children: ReactNode }) {
  return (
    <div className="pay-sheet">
      <div className="pay-sheet__handle" aria-hidden="true" />
      <button
        type="button"
        className="pay-sheet__close"
        aria-label="Dismiss"
        onClick={props.onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
      {props.children}
    </div>
  );
}

/**
 * Lets code that resumes after an await, or in a timer, find out whether the component is still on
 * screen. It is a ref, so reading it gives the present value and changing it causes no render. It
 * is false until the mount effect has run.
 */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface PaymentSuccessProps {
  amount: number;
  orderNumber: string;
  methodLabel: 'M-Pesa' | 'Wallet';
  reference: string;
  /**
   * Null leaves the phone row out, as the wallet receipt does.
   */
  phone: string | null;
  /**
   * Sets both the timeout and the length of the progress animation, so the bar and the jump to
   * tracking end together.
   */
  autoContinueSeconds: number;
  onContinue: () => void;
}

export function PaymentSuccessView(props: PaymentSuccessProps) {
  const haptic = useHaptic();
  const copyText = useCopyText();
  const navigator = useToastNavigator();
  // The initializer runs once, so the date on the receipt is the device's time when the view first
  // appeared and does not move on later renders.
  const [paidAt] = useState(() => new Date());
  const continued = useRef(false);
  // The countdown keeps the _continue of the first render. Reading the callback through this ref,
  // refreshed on each render, makes it call the latest onContinue anyway.
  const onContinue = useRef(props.onContinue);
  onContinue.current = props.onContinue;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Shared by the button and the countdown. Whichever comes first sets the flag and cancels the
  // timer, so a second tap or a late timeout does nothing and onContinue runs at most once.
  const _continue = () => {
    if (continued.current) return;
    continued.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    onContinue.current();
  };

  useEffect(() => {
    haptic('heavy');
    timer.current = setTimeout(_continue, props.autoContinueSeconds * 1000);
    // Closing the sheet early must cancel the countdown, or it would call onContinue after the
    // view is gone.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // The view starts its countdown once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const copy = async (value: string) => {
    haptic('selection');
    // The toast depends on the result of the copy, so nothing is claimed when the text did not
    // reach the clipboard.
    if (await copyText(value)) AppToast.show(navigator, 'Copied to clipboard');
  };

  const row = (label: string, value: string, copyable = false) => (
    <div className="pay-success__row">
      <dt>{label}</dt>
      <dd>
        <span>{value}</span>
        {copyable && (
          <button
            type="button"
            className="pay-success__copy"
            aria-label={`Copy ${label.toLowerCase()}`}
            onClick={() => void copy(value)}
          >
            <Copy size={14} aria-hidden="true" />
          </button>
        )}
      </dd>
    </div>
  );

  return (
    <div className="pay-success" data-testid="payment-success">
      <div className="pay-success__badge" aria-hidden="true">
        <Check size={40} strokeWidth={3} />
      </div>
      <h2 className="pay-sheet__title">Payment successful</h2>
      <p className="pay-sheet__message">
        Your order is confirmed and the vendor has been notified.
      </p>
      <p className="pay-sheet__amount pay-sheet__amount--paid">{_ksh(props.amount)}</p>
      <dl className="pay-success__details">
        {row('Order', `#${props.orderNumber}`, true)}
        {row('Paid with', props.methodLabel)}
        {props.phone !== null && row('Phone', props.phone)}
        {row(
          props.methodLabel === 'M-Pesa' ? 'M-Pesa receipt' : 'Reference',
          props.reference,
          true,
        )}
        {row('Date', _formatDateTime(paidAt))}
      </dl>
      <div className="pay-success__progress" aria-hidden="true">
        <span style={{ animationDuration: `${props.autoContinueSeconds}s` }} />
      </div>
      <p className="pay-success__next">Taking you to order tracking…</p>
      <button type="button" className="pay-button pay-button--green" onClick={_continue}>
        <Bike size={18} aria-hidden="true" />
        Track my order
      </button>
    </div>
  );
}

/** The overlay toasts go to: the navigator the sheet is shown in. */
function useToastNavigator(): NavigatorState | null {
  return useOptionalRoute()?.navigator ?? null;
}

export interface MpesaPollingProps {
  orderId: string;
  orderNumber: string;
  phone: string;
  totalAmount: number;
  /**
   * When null, status checks use orderId until a resend brings a reference.
   */
  checkoutRequestId: string | null;
  stkSent: boolean;
  isSimulation: boolean;
  /**
   * Also called by the tracking link while the payment is still open, so it means "go on to the
   * order", not proof of payment.
   */
  onPaid: () => void;
  onClose: () => void;
}

/**
 * Moves between waiting, timed out, failed and confirmed. State drives what is drawn, while the
 * refs mirror what timers and async handlers must know at once, because a closure keeps the state
 * values of the render that made it. A change of failed or confirmed therefore has to be written
 * to both.
 */
export function MpesaPollingModal(props: MpesaPollingProps) {
  const actions = useAppActions();
  const mounted = useMounted();
  const [confirmed, setConfirmed] = useState(false);
  // Without a sent prompt the sheet opens as failed, which offers the resend button straight away,
  // and the mount effect starts no polling.
  const [failed, setFailed] = useState(!props.stkSent);
  const [timedOut, setTimedOut] = useState(false);
  const [receipt, setReceipt] = useState<string | null>(null);
  const [message, setMessage] = useState(props.stkSent ? firstMessage : notSentMessage);
  const [manualChecking, setManualChecking] = useState(false);
  const [resending, setResending] = useState(false);
  // Read by timers and handlers between renders.
  const flags = useRef({ polling: false, confirmed: false, failed: !props.stkSent });
  // This ref and the next block a second tap that arrives before the disabled button has been
  // rendered.
  const manual = useRef(false);
  const resend = useRef(false);
  const reference = useRef(props.checkoutRequestId);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const elapsed = useRef(0);

  // Can be called repeatedly: with no timer running it does nothing. It also serves as the cleanup
  // of the mount effect.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // One status check, shared by the interval and the manual button. It resolves true once the
  // payment is confirmed and false otherwise, and it never rejects, since errors are caught. A
  // call made while another is in flight sends nothing and returns at once.
  const _poll = async (): Promise<boolean> => {
    const f = flags.current;
    if (f.polling || f.confirmed) return f.confirmed;
    f.polling = true;
    try {
      const answer = await actions.checkPaymentStatus(reference.current ?? props.orderId);
      // The sheet may have closed during the request, in which case no state is touched.
      if (!mounted.current || f.confirmed) return f.confirmed;
      if (answer !== null && (answer.isCompleted || answer.status === 'COMPLETED')) {
        stopTimer();
        f.confirmed = true;
        setReceipt(answer.receiptNumber ?? 'Verified');
        setConfirmed(true);
        return true;
      }
      // Any other status, or a null answer, changes nothing and leaves the interval running.
      if (answer?.status === 'FAILED') {
        stopTimer();
        f.failed = true;
        setFailed(true);
        // A decline can arrive from a manual check after the timeout. Without this reset the
        // second-check button would remain beside the failed message.
        setTimedOut(false);
        setMessage(declinedMessage);
      }
    } catch (error) {
      // A failed request counts as no answer: the sheet keeps its state and the next tick tries
      // again.
      console.debug(`Payment status check failed: ${String(error)}`);
    } finally {
      // Runs on the early returns too. If the flag stayed set, later checks would return without
      // asking.
      f.polling = false;
    }
    return false;
  };

  // Opens a new 120 s window. The old interval is cleared first so that two never run side by
  // side. Ticks that find a slow request in flight still count towards the window, although they
  // send nothing.
  const _startPolling = () => {
    stopTimer();
    elapsed.current = 0;
    timer.current = setInterval(() => {
      elapsed.current += pollEveryMs / 1000;
      if (!mounted.current) return;
      if (elapsed.current < pollForSeconds) {
        void _poll();
        return;
      }
      // Ends the asking but not a request already under way, whose answer can still confirm the
      // payment.
      stopTimer();
      setTimedOut(true);
      setMessage(timedOutMessage);
    }, pollEveryMs);
  };

  useEffect(() => {
    if (props.stkSent) _startPolling();
    return stopTimer;
    // Polling starts once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const navigator = useToastNavigator();

  const _manualCheck = async () => {
    if (manual.current || flags.current.confirmed) return;
    manual.current = true;
    setManualChecking(true);
    const paid = await _poll();
    // Needs no finally block because _poll does not reject.
    manual.current = false;
    if (!mounted.current) return;
    setManualChecking(false);
    // After a decline the sheet already shows the reason, so the pending toast would contradict
    // it.
    if (!paid && !flags.current.failed) AppToast.show(navigator, stillPending);
  };

  // Asks for a new prompt and, if that works, returns the sheet to waiting with a fresh window. A
  // null answer and a thrown error end alike: a red toast, with the failed or timed-out state left
  // as it was.
  const _resendPrompt = async () => {
    if (resend.current) return;
    resend.current = true;
    setResending(true);
    try {
      const answer = await actions.initiateMpesaStk(props.phone, props.orderId, props.totalAmount);
      if (!mounted.current) return;
      if (answer === null) {
        showRed(navigator, resendFailed);
        return;
      }
      // Later polls must follow the new prompt. If the answer has no reference, the previous one
      // is kept.
      reference.current = answer.checkoutRequestId ?? reference.current;
      flags.current.failed = false;
      setFailed(false);
      setTimedOut(false);
      setMessage(resentMessage);
      _startPolling();
    } catch (error) {
      console.debug(`Resend STK failed: ${String(error)}`);
      if (mounted.current) showRed(navigator, resendFailed);
    } finally {
      resend.current = false;
      if (mounted.current) setResending(false);
    }
  };

  const stuck = failed || timedOut;
  const tone = failed ? colors.red600 : colors.ink;
  const pending = (
    <div className="pay-pending" data-testid="payment-pending">
      <div className="pay-pending__badge" style={{ backgroundColor: tone }} aria-hidden="true">
        {failed ? (
          <CircleX size={34} />
        ) : timedOut ? (
          <Hourglass size={32} />
        ) : (
          <LoaderCircle size={34} className="pay-spin pay-pending__spinner" />
        )}
      </div>
      <h2 className="pay-sheet__title">
        {failed ? 'Payment not completed' : timedOut ? 'Still waiting…' : 'Check your phone'}
      </h2>
      <p className="pay-sheet__amount" style={{ color: tone }}>
        {_ksh(props.totalAmount)}
      </p>
      <p className="pay-sheet__message" role="status">
        {message}
      </p>
      <p className="pay-pending__phone">
        <Phone size={14} aria-hidden="true" />
        {props.phone}
      </p>
      {props.isSimulation && (
        <p className="pay-pending__test">Test mode: no real money is charged.</p>
      )}
      {stuck ? (
        <>
          <button
            type="button"
            className="pay-button pay-button--dark"
            disabled={resending}
            onClick={() => void _resendPrompt()}
          >
            {resending ? (
              <LoaderCircle size={18} className="pay-spin" aria-hidden="true" />
            ) : (
              <RefreshCw size={18} aria-hidden="true" />
            )}
            Resend M-Pesa prompt
          </button>
          {timedOut && (
            <button
              type="button"
              className="pay-button pay-button--outlined"
              disabled={manualChecking}
              onClick={() => void _manualCheck()}
            >
              {manualChecking && <LoaderCircle size={18} className="pay-spin" aria-hidden="true" />}
              I have paid, check again
            </button>
          )}
        </>
      ) : (
        <button
          type="button"
          className="pay-button pay-button--green"
          disabled={manualChecking}
          onClick={() => void _manualCheck()}
        >
          {manualChecking && <LoaderCircle size={18} className="pay-spin" aria-hidden="true" />}I
          have paid
        </button>
      )}
      <div className="pay-pending__links">
        <button type="button" className="pay-link" onClick={props.onClose}>
          <X size={16} aria-hidden="true" />
          Close
        </button>
        <button type="button" className="pay-link" onClick={props.onPaid}>
          <Bike size={16} aria-hidden="true" />
          {stuck ? 'Track order & pay later' : 'Track my order'}
        </button>
      </div>
    </div>
  );

  // Once paid, the corner button counts as continuing, so dismissing the receipt still settles
  // true. The changing key makes React replace the wrapper element instead of reusing it for the
  // receipt.
  return (
    <SheetShell onClose={confirmed ? props.onPaid : props.onClose}>
      <div className="pay-sheet__swap" key={confirmed ? 'paid' : 'pending'}>
        {confirmed ? (
          <PaymentSuccessView
            amount={props.totalAmount}
            orderNumber={props.orderNumber}
            methodLabel="M-Pesa"
            reference={receipt ?? 'Verified'}
            phone={props.phone}
            autoContinueSeconds={autoContinueSeconds}
            onContinue={props.onPaid}
          />
        ) : (
          pending
        )}
      </div>
    </SheetShell>
  );
}

function showRed(navigator: NavigatorState | null, text: string) {
  AppToast.show(navigator, text, { icon: CircleX, backgroundColor: colors.red800 });
}

/** Settles true when the customer is done paying or goes to tracking, false when they close it. */
export async function showMpesaPaymentModal(
  navigator: NavigatorState,
  props: Omit<MpesaPollingProps, 'onPaid' | 'onClose'>,
): Promise<boolean> {
  const result = await showBottomSheet<boolean>(
    navigator,
    (close) => (
      <MpesaPollingModal {...props} onPaid={() => close(true)} onClose={() => close(false)} />
    ),
    { bare: true, maxHeight: '92%', label: 'M-Pesa payment' },
  );
  // A sheet that ends without a value also counts as not continued.
  return result === true;
}

/** The receipt of a wallet payment; settles once it is closed or continued. */
export async function showWalletSuccess(
  navigator: NavigatorState,
  props: Pick<PaymentSuccessProps, 'amount' | 'orderNumber'>,
): Promise<void> {
  // Closing and continuing lead to the same end, so the result is dropped. A wallet payment has no
  // receipt number here and shows the order number as its reference.
  await showBottomSheet<boolean>(
    navigator,
    (close) => (
      <SheetShell onClose={() => close(true)}>
        <PaymentSuccessView
          amount={props.amount}
          orderNumber={props.orderNumber}
          methodLabel="Wallet"
          reference={props.orderNumber}
          phone={null}
          autoContinueSeconds={autoContinueSeconds}
          onContinue={() => close(true)}
        />
      </SheetShell>
    ),
    { bare: true, maxHeight: '92%', label: 'Payment successful' },
  );
}
