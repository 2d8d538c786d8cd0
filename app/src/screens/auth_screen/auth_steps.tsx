/*
 * Draws the sign-in page's header and the one form that belongs to the current step. AuthStepBody
 * picks the form from view.fields.step and hands it the whole StepView. Values and errors flow
 * down from view.fields, while typing and clicks go back up through the handlers, so the forms
 * hold no input state and decide nothing about the next step. Controls are disabled while
 * fields.busy is set, which keeps a second request from being started from the form during the
 * first. Header and body must be given the same step, or the title and icon will not match the
 * form.
 */
import { useState, type RefObject } from 'react';
import {
  Bike,
  CircleCheck,
  Fingerprint,
  Lock,
  LogIn,
  Mail,
  MessageSquare,
  Phone,
  Search,
  ShieldCheck,
  User,
  BadgeCheck,
  type IconComponent,
} from '../../ui/icons';
import { ActionButton, PinBoxes, PinField, TextField } from './auth_fields';
import { phoneFieldText, type AuthStep, type HeaderText } from './auth_rules';
import type { AuthFields, FieldName } from './auth_state';

/** What a step's form needs from the screen: its fields and the handlers it calls. */
export interface StepView {
  /**
   * The values for this render. Forms read them and ask for changes through the handlers below,
   * never by assignment.
   */
  fields: AuthFields;
  /**
   * Some refs serve two forms: phone for both phone steps, newPin and confirmPin for both PIN
   * setups. That works because only one step's form is mounted at a time.
   */
  inputs: Record<FieldName, RefObject<HTMLInputElement>>;
  rememberedPhone: string | null;
  rememberedName: string | null;
  fingerprintOffered: boolean;
  currentNumber: string;
  /**
   * Receives the field's new text rather than a DOM event. Both phone inputs run it through
   * phoneFieldText first; the other inputs pass on what their field component reports.
   */
  on: Record<FieldName, (value: string) => void>;
  toggleObscureNewPin: () => void;
  toggleObscureConfirmPin: () => void;
  focus: (name: FieldName) => void;
  /**
   * Called by both phoneEntry and googlePhoneLink, from the field's submit as well as the button,
   * so a change here has to suit both steps.
   */
  phoneContinue: () => void;
  googleSignIn: () => void;
  switchRememberedUser: () => void;
  forgotFromPhoneEntry: () => void;
  continueAsGuest: () => void;
  pinLoginSubmit: () => void;
  biometricUnlock: () => void;
  forgotPin: () => void;
  back: () => void;
  pasteOtp: () => void;
  verifyOtp: () => void;
  resendOtp: () => void;
  switchToConflict: () => void;
  /**
   * Reached from the confirm field's submit as well as the button. The form passes no values and
   * does no checks of its own, so comparing the two PINs is left to this handler.
   */
  completeRegistration: () => void;
  completePinReset: () => void;
  recoverLookup: () => void;
  sendRecoveryCode: () => void;
}

/**
 * phoneEntry is excluded because it shows the brand instead of an icon. The Record type makes the
 * compiler demand an icon for any other step added to AuthStep.
 */
const stepIcons: Record<Exclude<AuthStep, 'phoneEntry'>, IconComponent> = {
  pinLogin: Lock,
  googlePhoneLink: Phone,
  otpVerify: MessageSquare,
  newProfileAndPin: User,
  resetPinSetup: ShieldCheck,
  recoverLookup: Search,
};

function BrandLockup() {
  // Goes from false to true when the logo image fails to load and never back while mounted. The
  // replacement icon has the same 46 pixel size, so the header keeps its layout.
  const [broken, setBroken] = useState(false);
  return (
    <div className="auth-brand">
      {broken ? (
        <Bike className="auth-brand__symbol" size={46} aria-hidden="true" />
      ) : (
        <img
          className="auth-brand__symbol"
          src="assets/logo/zanvo_symbol.png"
          alt=""
          height={46}
          width={46}
          onError={() => setBroken(true)}
        />
      )}
      <div>
        <p className="auth-brand__word">zanvo</p>
        <p className="auth-brand__tagline">Everything, delivered.</p>
      </div>
    </div>
  );
}

/**
 * The first subtitle line is plain; each later one starts with a line break and takes the strong
 * style. A subtitle of two lines, such as a sentence and then a phone number, shows the second one
 * emphasised on its own row. The index works as a key because the spans hold no state.
 */
export function AuthHeader({ step, header }: { step: AuthStep; header: HeaderText }) {
  // Testing for phoneEntry here also narrows step, which is what allows the lookup in stepIcons to
  // compile.
  const Icon = step === 'phoneEntry' ? null : stepIcons[step];
  return (
    <header className="auth-header">
      {Icon === null ? (
        <BrandLockup />
      ) : (
        <span className="auth-header__icon" aria-hidden="true">
          <Icon size={26} />
        </span>
      )}
      <h1 className="auth-header__title">{header.title}</h1>
      <p className="auth-header__subtitle">
        {header.subtitle.map((line, index) => (
          <span key={index} className={index > 0 ? 'auth-header__strong' : undefined}>
            {index > 0 ? <br /> : null}
            {line}
          </span>
        ))}
      </p>
    </header>
  );
}

function Divider() {
  return (
    <div className="auth-divider" aria-hidden="true">
      <span>or</span>
    </div>
  );
}

/**
 * Hidden from assistive technology because the button's text label already names the action.
 */
function GoogleMark() {
  return (
    <svg className="auth-google-mark" viewBox="0 0 24 24" width={18} height={18} aria-hidden>
      <path
        fill="#4285F4"
        d="M22.5 12.3c0-.8-.1-1.5-.2-2.2H12v4.2h5.9a5 5 0 0 1-2.2 3.3v2.7h3.6c2-1.9 3.2-4.7 3.2-8Z"
      />
      <path
        fill="#34A853"
        d="M12 23c3 0 5.5-1 7.3-2.7l-3.6-2.7c-1 .7-2.2 1-3.7 1-2.9 0-5.3-1.9-6.2-4.5H2.1v2.8A11 11 0 0 0 12 23Z"
      />
      <path fill="#FBBC05" d="M5.8 14.1a6.6 6.6 0 0 1 0-4.2V7.1H2.1a11 11 0 0 0 0 9.8l3.7-2.8Z" />
      <path
        fill="#EA4335"
        d="M12 5.4c1.6 0 3.1.6 4.2 1.7l3.2-3.2A11 11 0 0 0 2.1 7.1l3.7 2.8C6.7 7.3 9.1 5.4 12 5.4Z"
      />
    </svg>
  );
}

/**
 * Both uses, on phone entry and on recovery, call the same googleSignIn handler; only the label
 * differs. The handler is not told which label was pressed.
 */
function GoogleButton({ view, label }: { view: StepView; label: string }) {
  const busy = view.fields.busy;
  return (
    <button
      type="button"
      className="auth-button auth-button--secondary"
      disabled={busy}
      onClick={view.googleSignIn}
    >
      <GoogleMark />
      <span>{label}</span>
    </button>
  );
}

function PhoneEntryStep({ view }: { view: StepView }) {
  const { fields: f, rememberedPhone, rememberedName } = view;
  // The card needs both a phone and a name, since it prints both and takes its badge letter from
  // the name: "amani" gives "A". With a phone but an empty name the card stays hidden. The null
  // checks also narrow rememberedName for the trim call below.
  const showRemembered =
    rememberedPhone !== null &&
    rememberedPhone !== '' &&
    rememberedName !== null &&
    rememberedName !== '';
  return (
    <>
      {showRemembered ? (
        <div className="auth-remembered">
          <span className="auth-remembered__badge" aria-hidden="true">
            {rememberedName.trim().charAt(0).toUpperCase()}
          </span>
          <div className="auth-remembered__who">
            <p className="auth-remembered__name">{rememberedName}</p>
            <p className="auth-remembered__phone">{rememberedPhone}</p>
          </div>
          <button
            type="button"
            className="auth-link"
            disabled={f.busy}
            onClick={view.switchRememberedUser}
          >
            Switch
          </button>
        </div>
      ) : null}
      <TextField
        label="Phone number"
        hint="0712 345 678"
        icon={Phone}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="go"
        value={f.phone}
        onChange={(value) => view.on.phone(phoneFieldText(value))}
        inputRef={view.inputs.phone}
        error={f.phoneError}
        disabled={f.busy}
        onSubmit={view.phoneContinue}
      />
      <ActionButton
        label="Continue"
        icon={LogIn}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.phoneContinue}
      />
      <Divider />
      <GoogleButton view={view} label="Continue with Google" />
      <button
        type="button"
        className="auth-link auth-link--center"
        disabled={f.busy}
        onClick={view.forgotFromPhoneEntry}
      >
        Forgot your PIN or locked out?
      </button>
    </>
  );
}

/**
 * The four boxes are given no submit handler here, so the form itself offers "Sign in" and, when
 * available, the fingerprint button as the ways forward.
 */
function PinLoginStep({ view }: { view: StepView }) {
  // busy and unlocking are separate on purpose of use: unlocking disables just the fingerprint
  // button, so the PIN can still be typed while the device prompt is pending, whereas busy
  // disables the whole form.
  const f = view.fields;
  return (
    <>
      <PinBoxes
        count={4}
        fieldName="PIN"
        value={f.loginPin}
        onChange={view.on.loginPin}
        error={f.pinLoginError}
        disabled={f.busy}
        inputRef={view.inputs.loginPin}
      />
      <ActionButton
        label="Sign in"
        icon={Lock}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.pinLoginSubmit}
      />
      {view.fingerprintOffered ? (
        <ActionButton
          kind="secondary"
          label="Unlock with fingerprint"
          icon={Fingerprint}
          disabled={f.busy || f.unlocking}
          onClick={view.biometricUnlock}
        />
      ) : null}
      <div className="auth-row">
        <button type="button" className="auth-link" disabled={f.busy} onClick={view.back}>
          Change number
        </button>
        <button type="button" className="auth-link" disabled={f.busy} onClick={view.forgotPin}>
          Forgot PIN?
        </button>
      </div>
    </>
  );
}

/**
 * Shows the name and email already held in fields, then asks for a phone number. When
 * conflictPhone is set, a panel offers that existing account: "Sign in with PIN" if it has one,
 * otherwise "Set PIN and sign in". The panel does not replace the form, so another number can
 * still be entered and sent.
 */
function GooglePhoneLinkStep({ view }: { view: StepView }) {
  const f = view.fields;
  return (
    <>
      <div className="auth-summary">
        <CircleCheck size={20} aria-hidden="true" />
        <div className="auth-summary__who">
          <p className="auth-summary__name">{f.fullName.trim()}</p>
          <p className="auth-summary__email">{f.email.trim()}</p>
        </div>
      </div>
      <TextField
        label="Kenyan phone number"
        hint="0712 345 678"
        supporting="Used for M-Pesa payments and rider calls"
        icon={Phone}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="send"
        value={f.phone}
        onChange={(value) => view.on.phone(phoneFieldText(value))}
        inputRef={view.inputs.phone}
        error={f.phoneError}
        disabled={f.busy}
        onSubmit={view.phoneContinue}
      />
      {f.conflictPhone !== null ? (
        <div className="auth-panel" role="status">
          <p>Want to sign in to your existing {f.conflictPhone} account instead?</p>
          <ActionButton
            kind="secondary"
            label={f.conflictHasPin ? 'Sign in with PIN' : 'Set PIN and sign in'}
            icon={f.conflictHasPin ? Lock : MessageSquare}
            disabled={f.busy}
            onClick={view.switchToConflict}
          />
        </div>
      ) : null}
      <ActionButton
        label="Send code"
        icon={MessageSquare}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.phoneContinue}
      />
    </>
  );
}

/**
 * The resend control has two forms. At resendSeconds 45 it is a disabled button reading "Resend in
 * 45s"; at 0 it becomes a working button that is blocked only by busy. The countdown itself must
 * be run by the owner of fields, as nothing here ticks.
 */
function OtpVerifyStep({ view }: { view: StepView }) {
  const f = view.fields;
  return (
    <>
      <PinBoxes
        count={6}
        fieldName="SMS code"
        value={f.otp}
        onChange={view.on.otp}
        error={f.otpError}
        disabled={f.busy}
        inputRef={view.inputs.otp}
      />
      <button
        type="button"
        className="auth-link auth-link--center"
        disabled={f.busy}
        onClick={view.pasteOtp}
      >
        Paste code from SMS
      </button>
      <ActionButton
        label="Verify code"
        icon={ShieldCheck}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.verifyOtp}
      />
      <div className="auth-row">
        <button type="button" className="auth-link" disabled={f.busy} onClick={view.back}>
          Wrong number?
        </button>
        {f.resendSeconds > 0 ? (
          <button type="button" className="auth-link" disabled>
            Resend in {f.resendSeconds}s
          </button>
        ) : (
          <button type="button" className="auth-link" disabled={f.busy} onClick={view.resendOtp}>
            Resend code
          </button>
        )}
      </div>
    </>
  );
}

/**
 * In the Google flow the email is locked: read-only, disabled, marked as verified and with
 * autofill off. A disabled input cannot take focus, so submitting the name jumps straight to
 * newPin. Otherwise the order is name, email, newPin, confirmPin. The name stays editable in both
 * flows.
 */
function NewProfileAndPinStep({ view }: { view: StepView }) {
  const f = view.fields;
  return (
    <>
      <TextField
        label="Full name"
        hint="e.g. Amani Tulo"
        icon={User}
        autoComplete="name"
        autoCapitalize="words"
        enterKeyHint="next"
        value={f.fullName}
        onChange={view.on.fullName}
        inputRef={view.inputs.fullName}
        error={f.nameError}
        disabled={f.busy}
        onSubmit={() => view.focus(f.isGoogleFlow ? 'newPin' : 'email')}
      />
      <TextField
        label="Email address"
        hint="you@example.com"
        icon={Mail}
        type="email"
        inputMode="email"
        autoComplete={f.isGoogleFlow ? 'off' : 'email'}
        enterKeyHint="next"
        value={f.email}
        onChange={view.on.email}
        inputRef={view.inputs.email}
        error={f.emailError}
        readOnly={f.isGoogleFlow}
        disabled={f.busy || f.isGoogleFlow}
        supporting={
          f.isGoogleFlow
            ? "Verified with Google. This can't be changed."
            : 'For order receipts and account recovery'
        }
        trailing={
          f.isGoogleFlow ? (
            <BadgeCheck className="auth-field__verified" size={18} aria-label="Verified" />
          ) : null
        }
        onSubmit={() => view.focus('newPin')}
      />
      <PinField
        label="Create a 4-digit PIN"
        value={f.newPin}
        onChange={view.on.newPin}
        inputRef={view.inputs.newPin}
        obscure={f.obscureNewPin}
        onToggleObscure={view.toggleObscureNewPin}
        error={f.newPinError}
        disabled={f.busy}
        enterKeyHint="next"
        onSubmit={() => view.focus('confirmPin')}
      />
      <PinField
        label="Confirm your PIN"
        value={f.confirmPin}
        onChange={view.on.confirmPin}
        inputRef={view.inputs.confirmPin}
        obscure={f.obscureConfirmPin}
        onToggleObscure={view.toggleObscureConfirmPin}
        error={f.confirmPinError}
        supporting="You'll add your delivery hostel or apartment when you place an order."
        disabled={f.busy}
        enterKeyHint="done"
        onSubmit={view.completeRegistration}
      />
      <ActionButton
        label="Create account"
        icon={CircleCheck}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.completeRegistration}
      />
    </>
  );
}

/**
 * Uses the same newPin and confirmPin values, errors, refs and obscure flags as the registration
 * form. Text left in them by one form would therefore appear in the other unless it is cleared
 * between the steps.
 */
function ResetPinSetupStep({ view }: { view: StepView }) {
  const f = view.fields;
  return (
    <>
      <PinField
        label="New 4-digit PIN"
        value={f.newPin}
        onChange={view.on.newPin}
        inputRef={view.inputs.newPin}
        obscure={f.obscureNewPin}
        onToggleObscure={view.toggleObscureNewPin}
        error={f.newPinError}
        disabled={f.busy}
        enterKeyHint="next"
        onSubmit={() => view.focus('confirmPin')}
      />
      <PinField
        label="Confirm new PIN"
        value={f.confirmPin}
        onChange={view.on.confirmPin}
        inputRef={view.inputs.confirmPin}
        obscure={f.obscureConfirmPin}
        onToggleObscure={view.toggleObscureConfirmPin}
        error={f.confirmPinError}
        disabled={f.busy}
        enterKeyHint="done"
        onSubmit={view.completePinReset}
      />
      <ActionButton
        label="Save PIN and sign in"
        icon={ShieldCheck}
        busy={f.busy}
        disabled={f.busy}
        onClick={view.completePinReset}
      />
    </>
  );
}

/**
 * Works in two stages within one step. While maskedPhone is null the button runs the lookup; once
 * it is set, the found account is shown and the button sends the code instead. The input's own
 * submit keeps calling recoverLookup in both stages, so a code is sent only by pressing the
 * button. The text is not passed through phoneFieldText, because an email address is accepted too.
 */
function RecoverLookupStep({ view }: { view: StepView }) {
  // The name shown falls back to "User" only when firstName is null; an empty string would be
  // printed as it is.
  const f = view.fields;
  return (
    <>
      <TextField
        label="Email or phone number"
        hint="you@example.com or 0712 345 678"
        supporting="We'll find your account and text you a code to reset your PIN."
        icon={Search}
        type="email"
        inputMode="email"
        enterKeyHint="search"
        value={f.recover}
        onChange={view.on.recover}
        inputRef={view.inputs.recover}
        error={f.recoverError}
        disabled={f.busy}
        onSubmit={view.recoverLookup}
      />
      {f.maskedPhone === null ? (
        <ActionButton
          label="Find my account"
          icon={Search}
          busy={f.busy}
          disabled={f.busy}
          onClick={view.recoverLookup}
        />
      ) : (
        <>
          <div className="auth-panel" role="status">
            <p className="auth-panel__title">Account found: {f.firstName ?? 'User'}</p>
            <p>We&apos;ll text a 6-digit code to {f.maskedPhone} so you can reset your PIN.</p>
          </div>
          <ActionButton
            label="Send recovery code"
            icon={MessageSquare}
            busy={f.busy}
            disabled={f.busy}
            onClick={view.sendRecoveryCode}
          />
        </>
      )}
      <Divider />
      <GoogleButton view={view} label="Recover with Google" />
    </>
  );
}

/**
 * Each step renders a different component, so a step change unmounts the old form and mounts a new
 * one. Whatever must survive the change has to live in fields, and focus has to be set again.
 */
export function AuthStepBody({ view }: { view: StepView }) {
  // There is no default case, so a step added to AuthStep needs its own case here as well as an
  // icon in stepIcons; without one the function returns undefined.
  switch (view.fields.step) {
    case 'phoneEntry':
      return <PhoneEntryStep view={view} />;
    case 'pinLogin':
      return <PinLoginStep view={view} />;
    case 'googlePhoneLink':
      return <GooglePhoneLinkStep view={view} />;
    case 'otpVerify':
      return <OtpVerifyStep view={view} />;
    case 'newProfileAndPin':
      return <NewProfileAndPinStep view={view} />;
    case 'resetPinSetup':
      return <ResetPinSetupStep view={view} />;
    case 'recoverLookup':
      return <RecoverLookupStep view={view} />;
  }
}
