/*
 * Draws one sign-in card whose content follows a `step` value, and moves that value on as requests
 * answer. Handlers read and change a single fields object through `fields.current` and `patch`,
 * while `view` hands the drawn step a snapshot and the callbacks. From phoneEntry, a number with a
 * PIN goes to pinLogin; other numbers go through otpVerify to newProfileAndPin or resetPinSetup,
 * and recoverLookup finds a number first. `busy` keeps requests from overlapping, and `alive`
 * stops handlers that resume after the screen has gone. A successful login, registration or PIN
 * change ends in finishSuccess, which closes the route.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { AppToast } from '../../ui/toast';
import { useAppActions, useAppStateRef, useAppStateValue } from '../../providers/use_app_state';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useHaptic } from '../../widgets/home/feedback';
import { useDeviceServices } from '../../widgets/device_services';
import { colors } from '../../ui/theme';
import { ArrowLeft, CircleAlert, CircleCheck, Fingerprint, MessageSquare, X } from '../../ui/icons';
import {
  codeFromPaste,
  emailPattern,
  firstWord,
  googleDisplayName,
  headerFor,
  isValidKenyanPhone,
  pinPattern,
  progressStep,
  type AuthStep,
} from './auth_rules';
import { ProgressBar } from './auth_fields';
import { AuthHeader, AuthStepBody, type StepView } from './auth_steps';
import {
  blurFocus,
  initialFields,
  messageOf,
  resendCountdownSeconds,
  text,
  type AuthFields,
  type FieldName,
  type Inputs,
} from './auth_state';
import './auth_screen.css';

/**
 * Both props may be left out. `resetPhone` is read once, when the screen mounts, so changing it
 * later has no effect; null or an empty string starts the ordinary flow.
 */
export interface AuthScreenProps {
  /** On success the screen closes with true (the cart and the orders tab wait for it). */
  popWithResult?: boolean;
  /** Starts the PIN reset for this number at once (changing the PIN from the profile). */
  resetPhone?: string | null;
}

/**
 * The one screen for signing in, creating an account, setting or resetting the PIN and finding an
 * account: a step at a time inside one card.
 */
export function AuthScreen({ popWithResult = false, resetPhone = null }: AuthScreenProps) {
  const actions = useAppActions();
  // Handlers and the start effect read `app` directly, while the three selected values below feed
  // what is drawn.
  const app = useAppStateRef();
  const rememberedPhone = useAppStateValue((s) => s.rememberedPhone);
  const rememberedName = useAppStateValue((s) => s.rememberedName);
  const biometricEnabled = useAppStateValue((s) => s.biometricEnabled);
  const route = useRoute();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const device = useDeviceServices();

  // The fields live in a ref so that a handler resuming after an await reads what is current.
  const fields = useRef<AuthFields>(initialFields);
  // Changing a ref draws nothing, so `patch` bumps this counter. Its value is ignored; it only has
  // to differ each time for React to render again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // One ref for each field name, so `focus` can work from a name alone. A ref holds null while its
  // input is not drawn.
  const inputs: Inputs = {
    phone: useRef<HTMLInputElement>(null),
    loginPin: useRef<HTMLInputElement>(null),
    otp: useRef<HTMLInputElement>(null),
    fullName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    newPin: useRef<HTMLInputElement>(null),
    confirmPin: useRef<HTMLInputElement>(null),
    recover: useRef<HTMLInputElement>(null),
  };

  // The snapshot for this render. It goes stale as soon as a handler patches, so code that runs
  // after an await must read `fields.current` instead.
  const f = fields.current;
  // The ref changes at once, before any redraw, so consecutive patches build on each other and a
  // flag set here is already visible to the next call. Once the screen has gone, the fields still
  // change but no render is asked for.
  const patch = (change: Partial<AuthFields>) => {
    fields.current = { ...fields.current, ...change };
    if (alive.current) rerender();
  };
  // A new step's field exists only once the step is drawn, which may come after the next frame:
  // the request waits until the field is there.
  const pendingFocus = useRef<FieldName | null>(null);
  // Whichever call first finds the input focuses it and clears the request, so later calls do
  // nothing. If the input is not drawn yet, the request stays pending.
  const applyFocus = () => {
    const name = pendingFocus.current;
    const input = name === null ? null : inputs[name].current;
    if (!alive.current || input === null) return;
    pendingFocus.current = null;
    input.focus();
  };
  // There is no dependency list on purpose: this must run after every render, since any of them
  // may be the one that mounts the awaited input.
  useLayoutEffect(applyFocus);
  // The frame callback covers an input that is already on screen when no render follows to trigger
  // the layout effect. A second call before the first is served replaces it.
  const focus = (name: FieldName) => {
    pendingFocus.current = name;
    requestAnimationFrame(applyFocus);
  };
  const goTo = (step: AuthStep, target?: FieldName) => {
    patch({ step });
    if (target !== undefined) focus(target);
  };
  // Once `phoneNumber` is set it wins over the typed text, so requests keep using the number the
  // flow has accepted. Code that switches to another number must replace or clear `phoneNumber`,
  // not just `phone`.
  const currentNumber = () => fields.current.phoneNumber ?? fields.current.phone.trim();
  const errorToast = (message: string) =>
    AppToast.show(navigator, message, { icon: CircleAlert, backgroundColor: colors.red800 });
  const close = (result?: boolean) => route.pop(result);

  // Can be called with no countdown running. The null marks that no interval is left to clear.
  const stopResendTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  const startResendTimer = () => {
    // Without this, a second start would leave two intervals lowering the same number, and the
    // countdown would run twice as fast.
    stopResendTimer();
    patch({ resendSeconds: resendCountdownSeconds });
    timer.current = setInterval(() => {
      if (!alive.current) {
        stopResendTimer();
        return;
      }
      const seconds = fields.current.resendSeconds;
      // From 3, the ticks write 2, then 1, then 0, and the last one also ends the interval.
      // handleResendOtp accepts a tap only at exactly 0.
      if (seconds > 1) {
        patch({ resendSeconds: seconds - 1 });
      } else {
        patch({ resendSeconds: 0 });
        stopResendTimer();
      }
    }, 1000);
  };

  // Callers check `alive` first, since this pops the route. Without `popWithResult` the screen
  // closes with undefined rather than true.
  const finishSuccess = (message: string) => {
    haptic('light');
    AppToast.show(navigator, message, { icon: CircleCheck, backgroundColor: colors.green600 });
    close(popWithResult ? true : undefined);
  };

  // Never rejects, so callers can await it outside a try block and carry on with their own
  // cleanup.
  const signOutGoogleQuietly = async () => {
    try {
      await device.googleSignIn.signOut();
    } catch {
      // The chooser is offered again either way.
    }
  };

  const savedPinFor = async (phone: string) => {
    try {
      // The await is needed: returning the bare promise would let a rejection slip past this
      // catch. A failed read counts as having no saved PIN, which withdraws the fingerprint option
      // but leaves typing the PIN possible.
      return await actions.getSavedPinForPhone(phone);
    } catch {
      return null;
    }
  };

  // Steps and their requests

  const handlePinLoginSubmit = async (pin: string) => {
    // Reached from the button, from the fourth typed digit and from the fingerprint unlock. Only
    // the length is tested here.
    if (pin.length < 4) {
      patch({ pinLoginError: 'Enter your 4-digit PIN' });
      return;
    }
    // The fourth digit submits by itself, so a tap on the button can arrive as a second call. The
    // flag is set before the blur and the request, and `patch` works at once, so that second call
    // returns here.
    if (fields.current.busy || fields.current.submittingPin) return;
    patch({ submittingPin: true });
    blurFocus();
    patch({ busy: true, pinLoginError: null });
    try {
      const result = await actions.loginWithPin(currentNumber(), pin);
      if (!alive.current) return;
      patch({ busy: false });
      if (result.success) {
        finishSuccess('Welcome back to zanvo!');
      } else {
        haptic('heavy');
        patch({
          loginPin: '',
          pinLoginError: messageOf(result, 'Incorrect PIN. Please try again.'),
        });
        focus('loginPin');
      }
    } finally {
      // Runs after a normal end, after the early return for a closed screen and after a thrown
      // error, so the guard cannot stay locked. Writing the ref directly releases it without a
      // redraw.
      fields.current = { ...fields.current, submittingPin: false };
    }
  };

  // A fingerprint does not log in by itself: it releases the PIN saved for this number, which then
  // goes through the ordinary PIN login.
  const handleBiometricUnlock = async () => {
    if (fields.current.busy || fields.current.unlocking) return;
    // One device prompt at a time.
    patch({ unlocking: true });
    // Kept from before the awaits, to be compared with the current number once the prompt closes.
    const number = currentNumber();
    let pin: string | null = null;
    let verified = false;
    try {
      pin = await savedPinFor(number);
      // A saved value of any other length is treated like a missing one. The return still passes
      // through the finally block, so `unlocking` is cleared.
      if (pin === null || pin.length !== 4) {
        if (alive.current) {
          AppToast.show(
            navigator,
            'Enter your 4-digit PIN once to enable fingerprint login on this device.',
            { icon: Fingerprint },
          );
        }
        return;
      }
      try {
        const result = await device.biometrics.authenticate(
          'Unlock zanvo with your fingerprint or face',
        );
        // A refused check and a prompt that throws end the same way: `verified` stays false and
        // the PIN field remains usable, with no message.
        verified = result.success;
      } catch {
        verified = false;
      }
    } finally {
      patch({ unlocking: false });
    }
    // The user may have gone back to another number while the prompt was open.
    const now = fields.current;
    if (!alive.current || !verified || now.step !== 'pinLogin' || currentNumber() !== number) {
      return;
    }
    // The busy flags are tested again inside, so if a typed PIN is already being sent, this one is
    // dropped.
    await handlePinLoginSubmit(pin);
  };

  // The number comes from the argument, else the accepted number, else the typed text.
  // `keepFirstPin` is written into `isFirstPinSetup`, so a call without it marks an ordinary
  // reset, and handleCompletePinReset then sends no name or e-mail.
  const startForgotPinFlow = async (phoneOverride?: string | null, keepFirstPin = false) => {
    blurFocus();
    const number = (phoneOverride ?? fields.current.phoneNumber ?? fields.current.phone).trim();
    // With no usable number there is nowhere to send a code, so the flow turns to looking the
    // account up.
    if (!isValidKenyanPhone(number)) {
      goTo('recoverLookup', 'recover');
      return;
    }
    // `otpPurpose` has to be in place before the code step: handleVerifyOtpStep picks the next
    // step from it, and handleResendOtp picks the reason for the new code.
    patch({
      busy: true,
      pinLoginError: null,
      otpPurpose: 'resetOrSetupPin',
      isFirstPinSetup: keepFirstPin,
    });
    const result = await actions.sendOtp(number, 'RESET_PIN');
    if (!alive.current) return;
    patch({ busy: false });
    if (result.success) {
      // The number in the reply replaces the one sent, because the code is later checked against
      // currentNumber(). The old code is emptied so that it cannot be submitted for the new one.
      patch({ otp: '', phoneNumber: result.phoneNumber ?? number, otpError: null });
      startResendTimer();
      goTo('otpVerify', 'otp');
    } else {
      errorToast(messageOf(result, 'Could not send reset code. Try again.'));
    }
  };

  const handlePhoneContinue = async () => {
    blurFocus();
    const typed = fields.current.phone.trim();
    if (!isValidKenyanPhone(typed)) {
      patch({ phoneError: 'Enter a valid Kenyan number, e.g. 0712 345 678', conflictPhone: null });
      focus('phone');
      return;
    }
    patch({ phoneError: null, conflictPhone: null, busy: true });
    const check = await actions.checkPhone(typed);
    if (!alive.current) return;
    if (!check.success) {
      patch({ busy: false });
      errorToast(messageOf(check, 'Could not check phone number. Try again.'));
      return;
    }
    // `||` rather than `??`, so an empty string in the reply also falls back to the typed number.
    const number = check.phoneNumber || typed;
    patch({ phoneNumber: number });
    const email = (check.email ?? '').trim();
    const googleEmail = fields.current.email.trim();
    // A conflict needs a Google sign-in and an existing account with a different, non-empty
    // e-mail. Letter case is ignored, and an account without an e-mail passes and continues below.
    if (
      fields.current.isGoogleFlow &&
      check.exists &&
      email !== '' &&
      email.toLowerCase() !== googleEmail.toLowerCase()
    ) {
      haptic('heavy');
      const masked = text(check.maskedEmail);
      // The step does not change. The conflict fields are kept for switchToConflictingPhoneLogin,
      // which signs in to the existing account if the user chooses that.
      patch({
        busy: false,
        conflictPhone: number,
        conflictHasPin: check.hasPin,
        conflictFirstName: text(check.firstName) ?? 'User',
        phoneError: `This number is already registered${
          masked !== null && masked !== '' ? ` to ${masked}` : ' to another account'
        }. Enter a different number or sign in below.`,
      });
      return;
    }
    // An account with a PIN needs no SMS code. The saved PIN is looked up while `busy` is still
    // set, so the fingerprint option is already settled when the PIN step is drawn.
    if (check.exists && check.hasPin) {
      const saved = await savedPinFor(number);
      if (!alive.current) return;
      const hasSavedPin = saved !== null && saved.length === 4;
      patch({
        loginPin: '',
        busy: false,
        isGoogleFlow: false,
        firstName: text(check.firstName) ?? 'User',
        pinLoginError: null,
        hasSavedPin,
      });
      goTo('pinLogin', 'loginPin');
      if (fields.current.biometricAvailable && app.biometricEnabled && hasSavedPin) {
        // The prompt waits one frame after the step change. The step is tested again because the
        // user may have gone back in the meantime.
        requestAnimationFrame(() => {
          if (alive.current && fields.current.step === 'pinLogin') void handleBiometricUnlock();
        });
      }
      return;
    }
    // Two cases are left, both needing a code: an unknown number registers, and an existing
    // account without a PIN sets its first one.
    if (!check.exists) {
      patch({ otpPurpose: 'newRegistration', isFirstPinSetup: false });
    } else {
      const change: Partial<AuthFields> = {
        otpPurpose: 'resetOrSetupPin',
        isFirstPinSetup: true,
        firstName: text(check.firstName),
      };
      if (!fields.current.isGoogleFlow) {
        // This account's details, never those left from another number.
        change.fullName = text(check.fullName) ?? '';
        change.email = check.email ?? '';
      }
      patch(change);
    }
    const reason = fields.current.otpPurpose === 'newRegistration' ? 'REGISTER' : 'SETUP_PIN';
    const sent = await actions.sendOtp(number, reason);
    if (!alive.current) return;
    patch({ busy: false });
    if (sent.success) {
      patch({ otp: '', phoneNumber: sent.phoneNumber ?? number, otpError: null });
      startResendTimer();
      goTo('otpVerify', 'otp');
    } else {
      errorToast(messageOf(sent, "Couldn't send SMS code. Please try again."));
    }
  };

  const handleGoogleSignIn = async () => {
    // The button is disabled while the chooser is up; a keyboard user comes back to it after.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The button cannot take focus until the patch that clears `busy` is drawn, hence the frame.
    // An opener that has left the page is skipped.
    const backToOpener = () =>
      requestAnimationFrame(() => {
        if (alive.current && opener?.isConnected === true) opener.focus();
      });
    blurFocus();
    patch({ busy: true });
    try {
      await signOutGoogleQuietly();
      const account = await device.googleSignIn.signIn();
      // No account was chosen. That is not an error, so no toast is shown and focus returns to
      // where the user was.
      if (account === null) {
        if (alive.current) patch({ busy: false });
        backToOpener();
        return;
      }
      const email = account.email.trim();
      const name = googleDisplayName(account.displayName, email);
      if (!alive.current) return;
      const result = await actions.googleCheck({
        avatarUrl: account.photoUrl,
        email,
        fullName: name,
        googleId: account.id,
        idToken: account.idToken,
      });
      if (!alive.current) return;
      patch({ busy: false });
      const body = result as Readonly<Record<string, unknown>>;
      const status = result.success ? text(body.status) : null;
      const user =
        typeof body.user === 'object' && body.user !== null
          ? (body.user as Record<string, unknown>)
          : null;
      // Three ways on: LOGGED_IN closes the screen, NEEDS_PIN_SETUP with a linked number sends a
      // code at once, and anything else asks for a phone number on googlePhoneLink.
      if (status === 'LOGGED_IN') {
        finishSuccess(`Signed in as ${text(user?.fullName) ?? name}`);
        return;
      }
      // Values from the reply win, and Google's own fill the gaps. They are stored before the
      // branch because both registration and a first PIN send the name and e-mail later.
      patch({
        fullName: text(body.fullName) ?? name,
        email: text(body.email) ?? email,
        googleAvatarUrl: account.photoUrl,
        googleLinkId: text(body.googleLinkId),
        isGoogleFlow: true,
      });
      const linked = text(body.phoneNumber);
      if (status === 'NEEDS_PIN_SETUP' && linked !== null) {
        patch({
          phone: linked,
          phoneNumber: linked,
          otpPurpose: 'resetOrSetupPin',
          isFirstPinSetup: true,
        });
        // The `true` matters: startForgotPinFlow writes `isFirstPinSetup` from this argument, and
        // its default would undo the value set just above.
        await startForgotPinFlow(linked, true);
        return;
      }
      patch({ phone: '', phoneError: null });
      goTo('googlePhoneLink', 'phone');
    } catch {
      // Also reached when googleCheck fails after an account was chosen, so the next attempt does
      // not start from that Google session.
      await signOutGoogleQuietly();
      if (!alive.current) return;
      patch({ busy: false });
      errorToast("Google sign-in didn't work. Use your phone number or try again.");
      backToOpener();
    }
  };

  const switchToConflictingPhoneLogin = async () => {
    const conflict = fields.current.conflictPhone;
    if (conflict === null || fields.current.busy) return;
    // Copied before the awaits, because editing the phone field meanwhile clears `conflictPhone`
    // and the patch below ends the conflict.
    const hasPin = fields.current.conflictHasPin;
    const name = fields.current.conflictFirstName ?? 'User';
    // A second tap while this runs would send a second code, and the first would stop working.
    patch({ busy: true });
    await signOutGoogleQuietly();
    if (!alive.current) return;
    const saved = await savedPinFor(conflict);
    if (!alive.current) return;
    patch({
      phone: conflict,
      phoneNumber: conflict,
      loginPin: '',
      // The Google name and e-mail are not this account's.
      fullName: '',
      email: '',
      isGoogleFlow: false,
      googleAvatarUrl: null,
      googleLinkId: null,
      phoneError: null,
      conflictPhone: null,
      firstName: name,
      pinLoginError: null,
      hasSavedPin: saved !== null && saved.length === 4,
      busy: false,
    });
    // An account without a PIN gets a code right away. `busy` was released just before and is set
    // again by that flow.
    if (hasPin) goTo('pinLogin', 'loginPin');
    else await startForgotPinFlow(conflict);
  };

  const handleVerifyOtpStep = async () => {
    const code = fields.current.otp.trim();
    if (code.length < 6) {
      patch({ otpError: 'Enter all 6 digits' });
      return;
    }
    // The sixth digit submits by itself, so this guard turns away a tap on the button that follows
    // it, in the same way as the PIN login.
    if (fields.current.busy || fields.current.verifyingOtp) return;
    patch({ verifyingOtp: true });
    blurFocus();
    patch({ busy: true, otpError: null });
    try {
      const result = await actions.checkOtpCode(code, currentNumber());
      if (!alive.current) return;
      patch({ busy: false });
      if (result.success) {
        haptic('selection');
        // `otp` is deliberately not emptied: registerWithPin and resetPin send the same code again
        // together with the new PIN.
        patch({ newPin: '', confirmPin: '', newPinError: null, confirmPinError: null });
        if (fields.current.otpPurpose === 'newRegistration') {
          const now = fields.current;
          // Focus goes to the first field still empty. With name and e-mail filled from Google
          // that is the PIN; with only the name filled it is the e-mail.
          goTo(
            'newProfileAndPin',
            now.fullName.trim() === '' ? 'fullName' : now.email.trim() === '' ? 'email' : 'newPin',
          );
        } else {
          goTo('resetPinSetup', 'newPin');
        }
      } else {
        haptic('heavy');
        // Unlike a wrong PIN, the wrong code stays in the field. onOtpChanged drops the message
        // once fewer than six characters are left.
        patch({ otpError: messageOf(result, 'Invalid or expired code. Try again.') });
        focus('otp');
      }
    } finally {
      fields.current = { ...fields.current, verifyingOtp: false };
    }
  };

  const handleResendOtp = async () => {
    // The countdown restarts only after a successful send, so a failed one can be tried again at
    // once.
    if (fields.current.resendSeconds !== 0 || fields.current.busy) return;
    patch({ busy: true });
    const reason = fields.current.otpPurpose === 'newRegistration' ? 'REGISTER' : 'RESET_PIN';
    const result = await actions.sendOtp(currentNumber(), reason);
    if (!alive.current) return;
    patch({ busy: false });
    if (result.success) {
      patch({ otp: '', otpError: null });
      startResendTimer();
      AppToast.show(navigator, 'New 6-digit code sent via SMS', {
        icon: MessageSquare,
        backgroundColor: '#C2410C',
      });
    } else {
      errorToast(messageOf(result, 'Failed to resend code.'));
    }
  };

  const handleCompleteRegistration = async () => {
    blurFocus();
    const now = fields.current;
    const name = now.fullName.trim();
    const email = now.email.trim();
    const pin = now.newPin.trim();
    const confirm = now.confirmPin.trim();
    // Each field is judged on its own, so all messages appear together. A PIN of 1234 confirmed as
    // 1243 sets only `confirmPinError`.
    const errors = {
      nameError: name.length < 2 ? 'Enter your full name' : null,
      emailError:
        email === ''
          ? 'Enter your email address'
          : !emailPattern.test(email)
            ? 'Enter a valid email address'
            : null,
      newPinError: pinPattern.test(pin) ? null : 'Enter a 4-digit numeric PIN',
      confirmPinError: confirm !== pin ? 'PINs do not match' : null,
    };
    // The nulls matter as much as the messages: they wipe errors left from the previous attempt.
    patch(errors);
    // Follows the order name, e-mail, PIN, confirmation, so focus lands on the earliest problem.
    // Null means the form may be sent.
    const first: FieldName | null =
      errors.nameError !== null
        ? 'fullName'
        : errors.emailError !== null
          ? 'email'
          : errors.newPinError !== null
            ? 'newPin'
            : errors.confirmPinError !== null
              ? 'confirmPin'
              : null;
    if (first !== null) {
      focus(first);
      return;
    }
    patch({ busy: true });
    const result = await actions.registerWithPin({
      avatarUrl: now.googleAvatarUrl,
      code: now.otp.trim(),
      email,
      fullName: name,
      googleLinkId: now.googleLinkId,
      phone: currentNumber(),
      pin,
    });
    if (!alive.current) return;
    patch({ busy: false });
    if (result.success) finishSuccess('Account created! Welcome to zanvo');
    else errorToast(messageOf(result, 'Could not complete registration. Try again.'));
  };

  const handleCompletePinReset = async () => {
    blurFocus();
    const now = fields.current;
    const pin = now.newPin.trim();
    const confirm = now.confirmPin.trim();
    const errors = {
      newPinError: pinPattern.test(pin) ? null : 'Enter a 4-digit numeric PIN',
      confirmPinError: confirm !== pin ? 'PINs do not match' : null,
    };
    patch(errors);
    if (errors.newPinError !== null || errors.confirmPinError !== null) {
      focus(errors.newPinError !== null ? 'newPin' : 'confirmPin');
      return;
    }
    patch({ busy: true });
    // Details go only with a first PIN; a reset proves the number, not the person.
    const email = now.isFirstPinSetup ? now.email.trim() : '';
    const name = now.isFirstPinSetup ? now.fullName.trim() : '';
    // Blank details become null instead of an empty string. A first PIN with a name of only spaces
    // therefore sends `fullName: null`.
    const result = await actions.resetPin({
      code: now.otp.trim(),
      email: email === '' ? null : email,
      fullName: name === '' ? null : name,
      newPin: pin,
      phone: currentNumber(),
    });
    if (!alive.current) return;
    patch({ busy: false });
    if (result.success) {
      finishSuccess(
        now.isFirstPinSetup ? 'PIN saved! Welcome back to zanvo' : 'Your PIN has been updated!',
      );
    } else {
      errorToast(messageOf(result, 'Could not save PIN. Please request a new code.'));
    }
  };

  const handleRecoverLookup = async () => {
    blurFocus();
    const query = fields.current.recover.trim();
    if (query === '') {
      patch({ recoverError: 'Enter your email address or phone number' });
      focus('recover');
      return;
    }
    patch({ recoverError: null, busy: true });
    const result = await actions.recoverAccountLookup(query);
    if (!alive.current) return;
    patch({ busy: false });
    const body = result as Readonly<Record<string, unknown>>;
    // A failed lookup and a reply without a number are treated alike, as nothing found.
    const found = result.success ? text(body.phoneNumber) : null;
    if (found === null) {
      patch({ recoverError: messageOf(result, 'No account found with that email or phone.') });
      return;
    }
    // Stays on this step. Sending the code is a separate action, `sendRecoveryCode`, which takes
    // the `phoneNumber` stored here.
    patch({
      phone: found,
      phoneNumber: found,
      maskedPhone: text(body.maskedPhone) ?? found,
      firstName: text(body.firstName) ?? 'User',
    });
  };

  const pasteOtpFromClipboard = async () => {
    let clip = '';
    try {
      clip = await device.clipboard.readText();
    } catch {
      clip = '';
    }
    if (!alive.current) return;
    const code = codeFromPaste(clip);
    // Passing through onOtpChanged means a pasted six-digit code is submitted just like a typed
    // one. A clipboard that cannot be read or holds no code changes nothing.
    if (code !== null) onOtpChanged(code);
  };

  // Back on the phone step, the next number starts with no details of this one; the Google
  // flow keeps its own.
  const backToPhoneEntry = () => {
    if (!fields.current.isGoogleFlow) patch({ fullName: '', email: '' });
    goTo('phoneEntry', 'phone');
  };

  // No history is kept, so each step names its own way back. Each also clears what was entered
  // there, so the step opens fresh next time.
  const backOneStep = async () => {
    blurFocus();
    const now = fields.current;
    switch (now.step) {
      case 'phoneEntry':
        close();
        return;
      case 'pinLogin':
        patch({ loginPin: '', pinLoginError: null });
        backToPhoneEntry();
        return;
      case 'googlePhoneLink':
        await signOutGoogleQuietly();
        if (!alive.current) return;
        // Leaving this step ends the Google flow, so everything taken from that account goes, and
        // the next number cannot be registered with its link or details.
        patch({
          isGoogleFlow: false,
          googleAvatarUrl: null,
          googleLinkId: null,
          phoneError: null,
          conflictPhone: null,
          conflictFirstName: null,
          conflictHasPin: false,
          fullName: '',
          email: '',
        });
        goTo('phoneEntry');
        return;
      case 'otpVerify':
        stopResendTimer();
        patch({ otp: '', otpError: null });
        // A Google sign-in returns to its own phone step with the account's details intact; every
        // other flow goes back to phoneEntry.
        if (now.isGoogleFlow) goTo('googlePhoneLink', 'phone');
        else backToPhoneEntry();
        return;
      case 'newProfileAndPin':
      case 'resetPinSetup':
        // Goes straight to the phone number rather than to the code step, whose code has already
        // been accepted.
        patch({ newPin: '', confirmPin: '', newPinError: null, confirmPinError: null });
        backToPhoneEntry();
        return;
      case 'recoverLookup':
        patch({ recoverError: null, maskedPhone: null });
        backToPhoneEntry();
        return;
    }
  };

  // Inputs

  const onPinLoginChanged = (pin: string) => {
    // Taken before the patch, so the tests below see the state as it was before this keystroke.
    const now = fields.current;
    patch({
      loginPin: pin,
      ...(now.pinLoginError !== null && pin.length < 4 ? { pinLoginError: null } : {}),
    });
    if (pin.length === 4 && !now.busy && !now.submittingPin && now.step === 'pinLogin') {
      void handlePinLoginSubmit(pin);
    }
  };

  const onOtpChanged = (code: string) => {
    const now = fields.current;
    // The new code must be stored before the submit below, because handleVerifyOtpStep reads it
    // from the fields and takes no argument.
    patch({
      otp: code,
      ...(now.otpError !== null && code.length < 6 ? { otpError: null } : {}),
    });
    if (code.length === 6 && !now.busy && !now.verifyingOtp && now.step === 'otpVerify') {
      void handleVerifyOtpStep();
    }
  };

  // Start and end

  useEffect(() => {
    // React's strict mode runs this effect, its cleanup and the effect again on the same refs, so
    // the flag must be raised anew.
    alive.current = true;
    // Belongs to one run of the effect, while `alive` is shared by all runs. After a strict-mode
    // restart `alive` is true again, and only this stops the first run.
    let cancelled = false;
    const start = async () => {
      let available = false;
      try {
        available = await device.biometrics.isAvailable();
      } catch {
        available = false;
      }
      if (cancelled) return;
      // A requested reset goes before the remembered number and sends its code without waiting for
      // a tap.
      if (resetPhone !== null && resetPhone !== '') {
        patch({ phone: resetPhone, phoneNumber: resetPhone, biometricAvailable: available });
        await startForgotPinFlow(resetPhone);
        return;
      }
      const remembered = app.rememberedPhone;
      if (remembered !== null && remembered !== '') {
        patch({
          phone: remembered,
          phoneNumber: remembered,
          firstName: firstWord(app.rememberedName),
        });
        const saved = await savedPinFor(remembered);
        if (cancelled) return;
        // Both values arrive together, after the saved PIN is known, so the fingerprint is not
        // offered for a remembered number that has none. The step stays on phoneEntry.
        patch({ biometricAvailable: available, hasSavedPin: saved !== null && saved.length === 4 });
        return;
      }
      patch({ biometricAvailable: available });
    };
    void start();
    return () => {
      cancelled = true;
      alive.current = false;
      stopResendTimer();
    };
    // The start runs once per screen; everything it reads comes through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back (the system's or the browser's) steps back through the flow before it closes it.
  useEffect(() => {
    route.setBackHandler(() => {
      // While a request runs, Back is swallowed: it neither changes the step nor closes the
      // screen.
      if (!fields.current.busy) void backOneStep();
    });
    return () => route.setBackHandler(null);
  });

  // Rebuilt on each render. The fingerprint is offered only when the device supports it, the
  // setting is on and a PIN is saved for this number.
  const view: StepView = {
    fields: f,
    inputs,
    rememberedPhone,
    rememberedName,
    fingerprintOffered: f.biometricAvailable && biometricEnabled && f.hasSavedPin,
    currentNumber: currentNumber(),
    on: {
      // A conflict belongs to the number it was found for, so the first edit removes it together
      // with the error.
      phone: (value) =>
        patch({
          phone: value,
          ...(f.phoneError !== null || f.conflictPhone !== null
            ? { phoneError: null, conflictPhone: null }
            : {}),
        }),
      loginPin: onPinLoginChanged,
      otp: onOtpChanged,
      fullName: (value) => patch({ fullName: value, nameError: null }),
      email: (value) => patch({ email: value, emailError: null }),
      newPin: (value) => patch({ newPin: value, newPinError: null }),
      confirmPin: (value) => patch({ confirmPin: value, confirmPinError: null }),
      recover: (value) => patch({ recover: value, recoverError: null }),
    },
    toggleObscureNewPin: () => patch({ obscureNewPin: !fields.current.obscureNewPin }),
    toggleObscureConfirmPin: () => patch({ obscureConfirmPin: !fields.current.obscureConfirmPin }),
    focus,
    phoneContinue: () => void handlePhoneContinue(),
    googleSignIn: () => void handleGoogleSignIn(),
    switchRememberedUser: () => {
      void actions.clearRememberedUser();
      // `phoneNumber` must be cleared along with `phone`, or currentNumber() would go on returning
      // the remembered one.
      patch({ phone: '', phoneNumber: null, firstName: null, hasSavedPin: false });
    },
    forgotFromPhoneEntry: () => {
      // Carries the typed number over as the query and drops the result of an earlier lookup.
      patch({ recover: fields.current.phone.trim(), recoverError: null, maskedPhone: null });
      goTo('recoverLookup', 'recover');
    },
    // Closes without a result, so a caller waiting for true does not take a guest for a signed-in
    // user.
    continueAsGuest: () => {
      actions.continueAsGuest();
      close();
    },
    pinLoginSubmit: () => void handlePinLoginSubmit(fields.current.loginPin.trim()),
    biometricUnlock: () => void handleBiometricUnlock(),
    // The wrapper passes no argument, so a click event cannot arrive as `phoneOverride`.
    forgotPin: () => void startForgotPinFlow(),
    back: () => void backOneStep(),
    pasteOtp: () => void pasteOtpFromClipboard(),
    verifyOtp: () => void handleVerifyOtpStep(),
    resendOtp: () => void handleResendOtp(),
    switchToConflict: () => void switchToConflictingPhoneLogin(),
    completeRegistration: () => void handleCompleteRegistration(),
    completePinReset: () => void handleCompletePinReset(),
    recoverLookup: () => void handleRecoverLookup(),
    sendRecoveryCode: () => void startForgotPinFlow(fields.current.phoneNumber),
  };

  const progress = progressStep(f.step);
  const header = headerFor(f.step, {
    firstName: f.firstName,
    number: f.phoneNumber ?? f.phone,
    isFirstPinSetup: f.isFirstPinSetup,
  });
  const BackIcon = f.step === 'phoneEntry' ? X : ArrowLeft;
  const backLabel = f.step === 'phoneEntry' ? 'Close' : 'Back';

  let below: ReactNode = null;
  if (f.step === 'phoneEntry') {
    below = (
      <button
        type="button"
        className="auth-link auth-link--guest"
        disabled={f.busy}
        onClick={view.continueAsGuest}
      >
        Just browsing? Continue as guest
      </button>
    );
  }

  // The step container is keyed by `f.step`, so React mounts a new subtree at each step change.
  // Its inputs are new elements, which is why a focus request may have to wait for them.
  return (
    <div
      className="auth-screen"
      onPointerDown={(event) => {
        // A tap outside any field puts the keyboard away.
        const target = event.target;
        // `closest` also finds a button around the pressed element, so pressing its label keeps
        // the focus. A target that is not an HTMLElement, such as an SVG shape, leaves it alone
        // too.
        if (target instanceof HTMLElement && target.closest('input, button') === null) blurFocus();
      }}
    >
      <div className="auth-screen__bar">
        <button
          type="button"
          className="auth-screen__back"
          aria-label={backLabel}
          title={backLabel}
          disabled={f.busy}
          onClick={view.back}
        >
          <BackIcon size={22} aria-hidden="true" />
        </button>
      </div>
      <main className="auth-screen__scroll">
        <div className="auth-screen__column">
          {progress === null ? null : <ProgressBar step={progress} />}
          <div key={f.step} className="auth-screen__step">
            <AuthHeader step={f.step} header={header} />
            <section className="auth-card" aria-label={header.title}>
              <AuthStepBody view={view} />
            </section>
            {below}
          </div>
        </div>
      </main>
    </div>
  );
}
