/*
 * Shows the form that asks for an M-Pesa top-up, checks the amount and phone, and sends the
 * request through the app's wallet action. A submission goes from validation to a single request
 * promise, which is shared: the opener receives a mapped version at once through onSubmit, while
 * the sheet awaits it to decide whether to close or show an error. While sending, the inputs are
 * disabled and the route can't be dismissed. The opener's copy settles independently of whether
 * the sheet is still on screen.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { TopUpStatus, type TopUpOutcome } from '../../providers/app_state/wallet';
import { useAppActions, useAppStateValue } from '../../providers/use_app_state';
import {
  CircleAlert,
  LoaderCircle,
  Phone,
  Smartphone,
  Wallet,
  X,
  ArrowRight,
} from '../../ui/icons';
import { useRoute } from '../../ui/navigator';
import { useHaptic } from '../../widgets/home/feedback';
import { money } from './statement';

export interface TopUpResult {
  readonly amount: number;
  /**
   * True when the outcome was reported as uncertain, so the request may or may not have gone out;
   * a caller should not read it as a confirmed send.
   */
  readonly uncertain: boolean;
}

export const quickAmounts = [100, 200, 500, 1000] as const;

/**
 * Meant for text already passed through cleanPhone. Takes an optional +254, 254 or 0, then 7 or 1
 * and eight more digits, so 0712345678, +254712345678 and 712345678 all match.
 */
const phonePattern = /^(?:\+?254|0)?[71]\d{8}$/;

/** The phone as sent: blanks and hyphens gone; any other form is the backend's business. */
export const cleanPhone = (text: string): string => text.replace(/[\s-]/g, '');

/**
 * Returns the message to show, or null when the amount is acceptable. Both limits are inclusive:
 * 10 and 150000 pass, 9 and 150001 don't.
 */
export function validateAmount(text: string): string | null {
  const trimmed = text.trim();
  // Number('') is 0, which would give the minimum message for an empty field; NaN leads to "Enter
  // an amount" instead.
  const amount = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(amount)) return 'Enter an amount';
  if (amount < 10) return 'Minimum top-up is KES 10';
  if (amount > 150000) return 'Maximum top-up is KES 150,000';
  return null;
}

export function validatePhone(text: string): string | null {
  // Cleaned first, so "0712 345 678" passes as typed. The submit step must clean the text again,
  // since this returns a message and not the number.
  return phonePattern.test(cleanPhone(text))
    ? null
    : 'Enter a valid Safaricom number, e.g. 0712 345 678';
}

const fallbackError =
  'Could not send the M-Pesa request. If a prompt appears on your phone, enter your PIN. ' +
  'Otherwise check your number and connection and try again.';

/** What the opener watches for: set when the request went out (or may have). */
function requestedResult(outcome: TopUpOutcome, amount: number): TopUpResult | null {
  if (outcome.status === TopUpStatus.sent) return { amount, uncertain: false };
  // Uncertain counts as requested, so the sheet closes as it does after a sent request instead of
  // inviting a second one.
  if (outcome.status === TopUpStatus.uncertain) return { amount, uncertain: true };
  return null;
}

export interface TopUpSheetProps {
  /**
   * The amount the field starts with; null starts it at 200.
   */
  presetAmount: number | null;
  /**
   * Handed each submission as it starts; it settles with the result when a request went out, or
   * null. The opener reads it even when the sheet closed meanwhile.
   */
  onSubmit: (request: Promise<TopUpResult | null>) => void;
  close: () => void;
}

export function TopUpSheet({ presetAmount, onSubmit, close }: TopUpSheetProps) {
  const actions = useAppActions();
  const route = useRoute();
  const balance = useAppStateValue((s) => s.walletBalance);
  const userPhone = useAppStateValue((s) => s.user?.phoneNumber ?? '');
  const haptic = useHaptic();
  // The preset and the user's phone number seed the fields on the first render. Later changes to
  // either don't overwrite what has been typed.
  const [amountText, setAmountText] = useState(String(presetAmount ?? 200));
  const [phoneText, setPhoneText] = useState(userPhone);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const amountInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this the ref would stay false and submit would
    // stop right after its await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Back, the backdrop, Escape and a drag leave a sheet that is sending alone.
  useEffect(() => {
    // Runs again whenever submitting changes, so a failed request makes the sheet dismissible
    // again.
    route.navigator.setDismissible(route.route, !submitting);
  }, [route, submitting]);

  const typed = Number(amountText.trim());
  // The preview ignores the top-up limits: with a balance of 300, typing 5 shows 305 although
  // submitting 5 is refused. Empty or unusable text leaves the balance unchanged.
  const after = balance + (Number.isFinite(typed) && typed > 0 ? typed : 0);
  const label = amountText.trim() === '' ? '0' : amountText.trim();

  const pickAmount = (value: number) => {
    haptic('selection');
    setAmountText(String(value));
    setAmountError(null);
    const input = amountInput.current;
    if (input !== null) {
      input.focus();
      const end = String(value).length;
      // The caret is placed in the next frame, once the field holds the new text. Set immediately,
      // a position of 4 for "1000" would be cut back to 3 while the field still held "200".
      requestAnimationFrame(() => input.setSelectionRange(end, end));
    }
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (submitting) return;
    // Dropping focus closes the on-screen keyboard, so it doesn't cover the errors or the sending
    // state.
    (document.activeElement as HTMLElement | null)?.blur();
    // Both checks run before either result is acted on, so two bad fields show their messages
    // together. A corrected field also has its old message cleared here.
    const aError = validateAmount(amountText);
    const pError = validatePhone(phoneText);
    setAmountError(aError);
    setPhoneError(pError);
    if (aError !== null || pError !== null) {
      haptic('light');
      return;
    }
    // Past the checks above, this is a finite number from 10 to 150000.
    const amount = Number(amountText.trim());
    setSubmitting(true);
    setError(null);
    // Called once per submission. Both the opener and this function hang on the same promise, so
    // handing it over doesn't send a second request.
    const pending = actions.topUpWallet(cleanPhone(phoneText), amount);
    // Handed over before the await, so the opener already holds the result if the sheet goes away
    // in the meantime.
    onSubmit(pending.then((o) => requestedResult(o, amount)));
    const outcome = await pending;
    // A sheet that is gone must not vibrate, call close or set state; the opener still learns the
    // outcome from its own promise.
    if (!mounted.current) return;
    // Uses the same mapping the opener receives, so the sheet closes exactly when the opener gets
    // a non-null result.
    if (requestedResult(outcome, amount) !== null) {
      haptic('medium');
      close();
      return;
    }
    haptic('heavy');
    // Unlocks the form with the typed values intact, ready for another try. The general text is
    // used when the outcome brings no message.
    setSubmitting(false);
    setError(outcome.message ?? fallbackError);
  };

  return (
    <form className="topup" onSubmit={(e) => void submit(e)} noValidate>
      <div className="topup__head">
        <span className="topup__head-icon" aria-hidden="true">
          <Smartphone size={22} />
        </span>
        <div className="topup__head-text">
          <h2 className="topup__title">Top Up via M-Pesa</h2>
          <p className="topup__subtitle">Instant STK push prompt to your phone</p>
        </div>
        <button
          type="button"
          className="topup__close"
          title="Close"
          aria-label="Close"
          disabled={submitting}
          onClick={close}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>

      <div className="topup__preview">
        <div>
          <span className="topup__preview-label">Current Balance</span>
          <span className="topup__preview-value">KES {money(balance)}</span>
        </div>
        <ArrowRight size={18} aria-hidden="true" className="topup__preview-arrow" />
        <div className="topup__preview-after">
          <span className="topup__preview-label">Balance After Top-Up</span>
          <span className="topup__preview-value" data-testid="balance-after">
            KES {money(after)}
          </span>
        </div>
      </div>

      <p className="topup__section">Select or enter amount</p>
      <div className="topup__chips" role="group" aria-label="Amounts">
        {quickAmounts.map((value) => {
          // Compares text, not numbers, so typing 500 by hand lights that chip too, while "0500"
          // lights none.
          const selected = amountText.trim() === String(value);
          return (
            <button
              key={value}
              type="button"
              className={selected ? 'topup__chip topup__chip--on' : 'topup__chip'}
              aria-pressed={selected}
              disabled={submitting}
              onClick={() => pickAmount(value)}
            >
              KES {value}
            </button>
          );
        })}
      </div>

      <label className="topup__field">
        <span className="topup__field-label">Amount (KES)</span>
        <span className={amountError === null ? 'topup__input' : 'topup__input topup__input--bad'}>
          <Wallet size={18} aria-hidden="true" />
          <span className="topup__prefix">KES </span>
          <input
            ref={amountInput}
            name="amount"
            inputMode="numeric"
            enterKeyHint="next"
            maxLength={6}
            autoComplete="off"
            value={amountText}
            disabled={submitting}
            onKeyDown={(e) => {
              // The amount's key is "next": only the phone field's "done" sends.
              if (e.key !== 'Enter') return;
              // Enter in a form field would otherwise submit the form, sending before the phone
              // number has been looked at.
              e.preventDefault();
              phoneInput.current?.focus();
            }}
            aria-invalid={amountError !== null}
            aria-describedby={amountError === null ? undefined : 'topup-amount-error'}
            onChange={(e) => {
              // Non-digits go before the cut, so a pasted "1,500" becomes "1500". Six digits still
              // allow 999999, which is why the upper limit is checked on submit.
              setAmountText(e.target.value.replace(/\D/g, '').slice(0, 6));
              setAmountError(null);
            }}
          />
        </span>
        {amountError !== null && (
          <span id="topup-amount-error" className="topup__field-error">
            {amountError}
          </span>
        )}
      </label>

      <label className="topup__field">
        <span className="topup__field-label">M-Pesa phone number</span>
        <span className={phoneError === null ? 'topup__input' : 'topup__input topup__input--bad'}>
          <Phone size={18} aria-hidden="true" />
          <input
            ref={phoneInput}
            name="phone"
            type="tel"
            inputMode="tel"
            enterKeyHint="done"
            maxLength={16}
            autoComplete="tel"
            placeholder="0712 345 678"
            value={phoneText}
            disabled={submitting}
            aria-invalid={phoneError !== null}
            aria-describedby={phoneError === null ? undefined : 'topup-phone-error'}
            onChange={(e) => {
              // Spaces, hyphens and the plus are kept while typing and cleaned on submit. Sixteen
              // characters is exactly the length of "+254 712 345 678".
              setPhoneText(e.target.value.replace(/[^\d+\s-]/g, '').slice(0, 16));
              setPhoneError(null);
            }}
          />
        </span>
        {phoneError !== null && (
          <span id="topup-phone-error" className="topup__field-error">
            {phoneError}
          </span>
        )}
      </label>

      {error !== null && (
        <div className="topup__error" role="alert">
          <CircleAlert size={18} aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}

      <button type="submit" className="topup__send" disabled={submitting}>
        {submitting ? (
          <>
            <LoaderCircle size={18} className="zv-spin" aria-hidden="true" />
            Sending M-Pesa prompt…
          </>
        ) : (
          `Send M-Pesa Prompt • KES ${label}`
        )}
      </button>
    </form>
  );
}
