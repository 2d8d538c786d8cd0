/*
 * Drives the sign-in screen from outside: a test sets the answers of a FakeApi and a fake device,
 * opens the screen with openAuth, then types and taps by accessible name as a user would. The
 * helpers type, tap and continueWith wait through settle after their events, so the next line sees
 * the screen that follows. Group helpers such as atPinStep and atDetails walk to a later step
 * first. Checks compare the title, alerts and toasts with the recorded backend calls and the
 * session state. Answers have to be set before the step that asks for them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, FakeApi, sessionAnswer, userJson } from '../../testing/state_fakes';
import { makeDevice, renderShell, settle, toastText } from '../../testing/auth_screens';
import type { AuthScreenProps } from './auth_screen';
import { open } from './index';

afterEach(() => {
  // Only the countdown test fakes timers; restoring here works even when one of its expectations
  // throws.
  vi.useRealTimers();
});

/**
 * The answer for a number that has an account with a PIN. Its phoneNumber is in the +254 form,
 * which the later calls use in place of what was typed.
 */
const registered = {
  success: true,
  exists: true,
  hasPin: true,
  phoneNumber: '+254712345678',
  firstName: 'Amina',
  fullName: 'Amina Wanjiru',
  email: 'amina@example.com',
  maskedEmail: 'am***@example.com',
} as const;
const noAccount = {
  success: true,
  exists: false,
  hasPin: false,
  phoneNumber: '+254712345678',
} as const;
const withoutPin = { ...registered, hasPin: false } as const;
const codeSent = {
  success: true,
  message: 'Verification code sent via SMS',
  phoneNumber: '+254712345678',
  expiresInSeconds: 300,
} as const;

async function openAuth(
  props: AuthScreenProps = {},
  options: Parameters<typeof renderShell>[1] = {},
) {
  const harness = await renderShell(<p>Home</p>, options);
  // 'open' means that the promise has not resolved, which keeps a screen that is still up apart
  // from one closed with false.
  let result: boolean | 'open' = 'open';
  act(() => {
    // open resolves when the screen closes, so awaiting it here would hang the test; the outcome
    // is recorded whenever it comes.
    void open(harness.navigator, props).then((r) => {
      result = r;
    });
  });
  await settle();
  // result is returned as a function because a plain value would be fixed at 'open' at this point.
  return { ...harness, result: () => result };
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const phoneField = () => screen.getByLabelText('Phone number');
/**
 * The accessible name holds the running count, as in 'PIN, 2 of 4 digits entered', so the pattern
 * leaves the digit open. It also tells the PIN boxes from the code boxes.
 */
const pinBoxes = () => screen.getByLabelText(/^PIN, \d of 4 digits entered$/);
const codeBoxes = () => screen.getByLabelText(/^SMS code, \d of 6 digits entered$/);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * One change event sets the whole value, as an autofill would; it does not go digit by digit. A
 * test that needs the step from three digits to four calls it twice.
 */
async function type(field: HTMLElement, value: string) {
  fireEvent.change(field, { target: { value } });
  await settle();
}

async function tap(name: string | RegExp) {
  fireEvent.click(button(name));
  await settle();
}

/**
 * The anchors in the pattern keep 'Continue with Google' from matching. Where this ends depends on
 * the checkPhone answer set before.
 */
async function continueWith(phone: string) {
  await type(phoneField(), phone);
  await tap(/^Continue$/);
}

describe('AuthScreen: from the phone number', () => {
  // otp is the purpose expected in the sendOtp call; null means no code may be sent, since an
  // account with a PIN goes to the PIN step.
  it.each([
    {
      answer: registered,
      step: 'Welcome back, Amina!',
      otp: null,
    },
    { answer: noAccount, step: 'Check your messages', otp: 'REGISTER' },
    { answer: withoutPin, step: 'Check your messages', otp: 'SETUP_PIN' },
  ])('a number that is $answer.exists / PIN $answer.hasPin leads to "$step"', async (c) => {
    const api = new FakeApi();
    api.checkPhone.answers(c.answer);
    api.sendOtp.answers(codeSent);
    await openAuth({}, { api });
    await continueWith('0712 345 678');
    expect(title()).toBe(c.step);
    // The check gets the number as typed, while the code goes to the phoneNumber from the
    // backend's answer.
    expect(api.checkPhone.calls).toEqual([['0712 345 678']]);
    expect(api.sendOtp.calls).toEqual(c.otp === null ? [] : [['+254712345678', c.otp]]);
  });

  it.each(['+254 712 345 678', '712345678', '0112345678', '254712345678'])(
    'accepts %j',
    async (phone) => {
      const api = new FakeApi();
      api.sendOtp.answers(codeSent);
      await openAuth({}, { api });
      await continueWith(phone);
      expect(api.checkPhone.calls).toEqual([[phone]]);
      expect(title()).toBe('Check your messages');
    },
  );

  it('refuses a number with a digit missing without asking the backend, until the next edit', async () => {
    const api = new FakeApi();
    await openAuth({}, { api });
    await continueWith('0712 345 67');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Enter a valid Kenyan number, e.g. 0712 345 678',
    );
    expect(api.count('checkPhone')).toBe(0);
    await type(phoneField(), '0712 345 678');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    {
      failing: 'checkPhone' as const,
      message: 'Cannot connect to server. Check your internet connection.',
    },
    { failing: 'sendOtp' as const, message: 'Too many codes. Try again in 10 minutes.' },
  ])('a failed $failing shows its message in a toast and keeps the form', async (c) => {
    const api = new FakeApi();
    api.sendOtp.answers(codeSent);
    // Set after the successful sendOtp answer, because in the sendOtp row it has to replace that
    // one.
    api[c.failing].answers({ success: false, message: c.message });
    await openAuth({}, { api });
    await continueWith('0712 345 678');
    expect(toastText()).toBe(c.message);
    expect(title()).toBe('Sign in or create an account');
    expect(phoneField()).toHaveValue('0712 345 678');
    expect(button(/^Continue$/)).toBeEnabled();
  });

  it('sends one check however often Continue is tapped while it runs', async () => {
    const api = new FakeApi();
    // hold leaves the request unanswered, so the screen stays in its running state for the rest of
    // the test.
    api.checkPhone.hold();
    await openAuth({}, { api });
    await type(phoneField(), '0712 345 678');
    fireEvent.click(button(/^Continue$/));
    await settle();
    expect(button(/^Continue$/)).toBeDisabled();
    fireEvent.click(button(/^Continue$/));
    await settle();
    expect(api.count('checkPhone')).toBe(1);
  });

  it('continues as a guest and closes with no result', async () => {
    const { state, result } = await openAuth({ popWithResult: true });
    await tap('Just browsing? Continue as guest');
    expect(state.isGuest).toBe(true);
    // false, not 'open': the guest path closes the screen, but it does not count as a sign-in even
    // with popWithResult set.
    expect(result()).toBe(false);
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
  });
});

describe('AuthScreen: focus', () => {
  it('puts focus in the next step even when the frame comes before the step is drawn', async () => {
    // A frame callback that runs at once is the order a busy phone can give.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      // Runs inside the requestAnimationFrame call itself, so focus code that relies on that one
      // frame to find the next input would come too early.
      callback(0);
      return 0;
    });
    try {
      const api = new FakeApi();
      api.checkPhone.answers(noAccount);
      api.sendOtp.answers(codeSent);
      await openAuth({}, { api });
      await continueWith('0712 345 678');
      expect(title()).toBe('Check your messages');
      expect(codeBoxes()).toHaveFocus();
      await type(codeBoxes(), '123456');
      expect(title()).toBe('Almost there');
      expect(screen.getByLabelText('Full name')).toHaveFocus();
    } finally {
      // The afterEach above restores only timers, so the spy has to be removed here, in finally,
      // or a failed expectation would leave it in place for the tests after it.
      vi.restoreAllMocks();
    }
  });
});

describe('AuthScreen: PIN sign-in', () => {
  // Sets the checkPhone answer itself, so callers prepare only the answers that come after it. The
  // default arguments are evaluated on each call, which gives a test that passes none a fresh
  // FakeApi.
  async function atPinStep(api = new FakeApi(), props: AuthScreenProps = {}) {
    api.checkPhone.answers(registered);
    const harness = await openAuth(props, { api });
    await continueWith('0712 345 678');
    return harness;
  }

  it('signs in by itself on the fourth digit and closes with true when asked to', async () => {
    const api = new FakeApi();
    api.loginWithPin.answers(sessionAnswer());
    const { state, result } = await atPinStep(api, { popWithResult: true });
    await type(pinBoxes(), '123');
    // Three digits must not start a login. The fourth does, without a tap on Sign in.
    expect(api.count('loginWithPin')).toBe(0);
    await type(pinBoxes(), '1234');
    expect(api.loginWithPin.calls).toEqual([['+254712345678', '1234']]);
    expect(state.isSignedIn).toBe(true);
    expect(result()).toBe(true);
    expect(toastText()).toBe('Welcome back to zanvo!');
  });

  it('empties the boxes and shows the lockout message after a refused PIN, with the reset path', async () => {
    const api = new FakeApi();
    const locked = 'Too many incorrect PINs. Try again in 15 minutes or reset your PIN.';
    api.loginWithPin.answers({ success: false, message: locked });
    const { device } = await atPinStep(api);
    await type(pinBoxes(), '9999');
    expect(screen.getByRole('alert')).toHaveTextContent(locked);
    expect(pinBoxes()).toHaveValue('');
    expect(device.haptics.kinds).toContain('heavy');
    expect(button('Forgot PIN?')).toBeEnabled();
    // The next digit clears the message.
    await type(pinBoxes(), '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends one login when Sign in is tapped while the automatic one runs', async () => {
    const api = new FakeApi();
    api.loginWithPin.hold();
    await atPinStep(api);
    await type(pinBoxes(), '1234');
    fireEvent.click(button('Sign in'));
    await settle();
    expect(api.count('loginWithPin')).toBe(1);
  });

  it('asks for four digits before sending anything', async () => {
    const api = new FakeApi();
    await atPinStep(api);
    await type(pinBoxes(), '12');
    await tap('Sign in');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your 4-digit PIN');
    expect(api.count('loginWithPin')).toBe(0);
  });

  it('starts the reset from "Forgot PIN?" and says "Your PIN has been updated!" at the end', async () => {
    const api = new FakeApi();
    api.sendOtp.answers(codeSent);
    api.resetPin.answers(sessionAnswer());
    await atPinStep(api);
    await tap('Forgot PIN?');
    expect(api.sendOtp.calls).toEqual([['+254712345678', 'RESET_PIN']]);
    // checkOtpCode has no answer set here; FakeApi's own one accepts the code, so six digits lead
    // straight to the reset form.
    await type(codeBoxes(), '123456');
    expect(title()).toBe('Reset your PIN');
    await type(screen.getByLabelText('New 4-digit PIN'), '4321');
    await type(screen.getByLabelText('Confirm new PIN'), '4321');
    await tap('Save PIN and sign in');
    // The code from the earlier step travels along with the new PIN, so it has to be kept until
    // the form is saved. toMatchObject leaves the other fields open; a later group checks fullName
    // and email.
    expect(api.resetPin.calls[0]?.[0]).toMatchObject({
      code: '123456',
      newPin: '4321',
      phone: '+254712345678',
    });
    expect(toastText()).toBe('Your PIN has been updated!');
  });
});

describe('AuthScreen: fingerprint unlock', () => {
  // Walks to the PIN step of a registered number, with the conditions for fingerprint unlock set
  // by options: a stored PIN, a capable device and the setting. The PIN is stored under a key made
  // from the +254 form of the number, not the typed one. A device passed in gets its available
  // flag overwritten from options, but keeps other changes such as a replaced authenticate.
  async function returning(
    options: { pin: string | null; available: boolean; enabled: boolean },
    device = makeDevice(),
  ) {
    const api = new FakeApi();
    api.checkPhone.answers(registered);
    api.loginWithPin.answers(sessionAnswer());
    device.biometrics.available = options.available;
    const harness = await openAuth(
      {},
      {
        api,
        device,
        preferences: { biometric_enabled: options.enabled },
        secure: options.pin === null ? {} : { 'user_pin_+254712345678': options.pin },
      },
    );
    await continueWith('0712 345 678');
    return harness;
  }

  it('prompts after a frame and signs in with the stored PIN once the user is verified', async () => {
    const { api, device } = await returning({ pin: '2468', available: true, enabled: true });
    expect(device.biometrics.reasons).toEqual(['Unlock zanvo with your fingerprint or face']);
    expect(api.loginWithPin.calls).toEqual([['+254712345678', '2468']]);
  });

  it('does nothing when the user cancels the prompt', async () => {
    const device = makeDevice();
    device.biometrics.available = true;
    device.biometrics.verifies = false;
    const api = new FakeApi();
    api.checkPhone.answers(registered);
    await openAuth({}, { api, device, secure: { 'user_pin_+254712345678': '2468' } });
    await continueWith('0712 345 678');
    expect(device.biometrics.reasons).toHaveLength(1);
    expect(api.count('loginWithPin')).toBe(0);
    expect(button('Unlock with fingerprint')).toBeEnabled();
  });

  it('shows the hint and opens no prompt once the stored PIN is no longer four digits', async () => {
    const device = makeDevice();
    device.biometrics.verifies = false;
    const { secureStorage } = await returning(
      { pin: '2468', available: true, enabled: true },
      device,
    );
    expect(device.biometrics.reasons).toHaveLength(1);
    // The PIN changes after the button has appeared, so this reaches the check made at the tap
    // rather than the one that decides whether to offer the button.
    secureStorage.values.set('user_pin_+254712345678', '246');
    await tap('Unlock with fingerprint');
    expect(toastText()).toBe(
      'Enter your 4-digit PIN once to enable fingerprint login on this device.',
    );
    // Still the one prompt from entering the step: the stored PIN is checked before a prompt
    // opens.
    expect(device.biometrics.reasons).toHaveLength(1);
  });

  it('signs nobody in when the user went back to the phone step during the prompt', async () => {
    const device = makeDevice();
    const answer = deferred<{ success: boolean }>();
    // The prompt stays open until the test resolves it, which gives time to leave the step first.
    device.biometrics.authenticate = () => answer.promise;
    const { api } = await returning({ pin: '2468', available: true, enabled: true }, device);
    await tap('Change number');
    expect(title()).toBe('Sign in or create an account');
    // The user is verified, but only after leaving the PIN step. The late success has to be
    // dropped, or it would sign in to a number the user has already turned away from.
    answer.resolve({ success: true });
    await settle();
    expect(api.count('loginWithPin')).toBe(0);
  });

  it('opens one prompt however often the button is tapped while it is open', async () => {
    const device = makeDevice();
    const answer = deferred<{ success: boolean }>();
    // Counted by hand because the replaced authenticate records nothing in reasons.
    let prompts = 0;
    device.biometrics.authenticate = () => {
      prompts++;
      return answer.promise;
    };
    const { api } = await returning({ pin: '2468', available: true, enabled: true }, device);
    expect(prompts).toBe(1);
    expect(button('Unlock with fingerprint')).toBeDisabled();
    fireEvent.click(button('Unlock with fingerprint'));
    await settle();
    answer.resolve({ success: true });
    await settle();
    expect(prompts).toBe(1);
    expect(api.loginWithPin.calls).toEqual([['+254712345678', '2468']]);
  });

  // Each row fails one condition: no stored PIN, a device that cannot, the setting off, and a PIN
  // of three digits. One failing is enough to hide the button and keep the automatic prompt from
  // opening.
  it.each([
    { pin: null, available: true, enabled: true },
    { pin: '2468', available: false, enabled: true },
    { pin: '2468', available: true, enabled: false },
    { pin: '246', available: true, enabled: true },
  ])('offers no fingerprint with PIN $pin, device $available, setting $enabled', async (c) => {
    const { device } = await returning(c);
    expect(screen.queryByRole('button', { name: 'Unlock with fingerprint' })).toBeNull();
    expect(device.biometrics.reasons).toEqual([]);
  });
});

describe('AuthScreen: the SMS code', () => {
  // Relies on FakeApi's own checkPhone answer unless the caller has set one that also leads to the
  // code step. The title is checked here so that a wrong step fails at once and not in a later
  // line.
  async function atCodeStep(api = new FakeApi(), device = makeDevice()) {
    api.sendOtp.answers(codeSent);
    const harness = await openAuth({}, { api, device });
    await continueWith('0712 345 678');
    expect(title()).toBe('Check your messages');
    return harness;
  }

  // The first text has a six-digit word, 482913, and the lone 5 is ignored. The second has no such
  // word, so the first six of its eight digits count.
  it.each([
    ['Your zanvo verification code is 482913. It expires in 5 minutes.', '482913'],
    ['12-34-56-78', '123456'],
  ])('pasting %j checks %s', async (clip, code) => {
    const api = new FakeApi();
    const device = makeDevice();
    device.clipboard.content = clip;
    await atCodeStep(api, device);
    await tap('Paste code from SMS');
    expect(api.checkOtpCode.calls).toEqual([[code, '+254712345678']]);
    expect(title()).toBe('Almost there');
  });

  it('pasting five digits fills nothing and checks nothing', async () => {
    const api = new FakeApi();
    const device = makeDevice();
    device.clipboard.content = '12345';
    await atCodeStep(api, device);
    await tap('Paste code from SMS');
    expect(codeBoxes()).toHaveValue('');
    expect(api.count('checkOtpCode')).toBe(0);
  });

  it('takes the code from a paste into the boxes with spaces and dashes', async () => {
    const api = new FakeApi();
    await atCodeStep(api);
    // '654 - 321' holds no six-digit word, so codeFromPaste strips the separators and returns
    // '654321'. This getData ignores the format it is asked for.
    fireEvent.paste(codeBoxes(), { clipboardData: { getData: () => '654 - 321' } });
    await settle();
    expect(api.checkOtpCode.calls).toEqual([['654321', '+254712345678']]);
  });

  it('shows a refused code under the boxes and clears it on the next digit', async () => {
    const api = new FakeApi();
    api.checkOtpCode.answers({ success: false, message: 'Incorrect code. 4 attempts left.' });
    await atCodeStep(api);
    await type(codeBoxes(), '111111');
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect code. 4 attempts left.');
    expect(title()).toBe('Check your messages');
    await type(codeBoxes(), '1');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // For an account without a PIN the first code goes out as SETUP_PIN and a repeat as RESET_PIN; a
  // registration uses REGISTER both times.
  it.each([
    { answer: noAccount, first: 'REGISTER', again: 'REGISTER' },
    { answer: withoutPin, first: 'SETUP_PIN', again: 'RESET_PIN' },
  ])('counts 45 seconds down before a $again code can be asked for again', async (c) => {
    // Has to run before the code step opens, so that the countdown's interval is created on the
    // fake clock. Only the interval functions are faked; timeouts stay real, so waiting that uses
    // them still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const api = new FakeApi();
    api.checkPhone.answers(c.answer);
    await atCodeStep(api);
    expect(button('Resend in 45s')).toBeDisabled();
    // 45 minus 44 seconds leaves one, checked as the last second in which the button is still
    // blocked.
    act(() => {
      vi.advanceTimersByTime(44_000);
    });
    expect(button('Resend in 1s')).toBeDisabled();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('button', { name: /Resend in/ })).toBeNull();
    await tap('Resend code');
    expect(api.sendOtp.calls).toEqual([
      ['+254712345678', c.first],
      ['+254712345678', c.again],
    ]);
    expect(toastText()).toBe('New 6-digit code sent via SMS');
    expect(button('Resend in 45s')).toBeDisabled();
  });
});

describe('AuthScreen: creating the account', () => {
  // Walks the phone path to the details form with popWithResult set, so the last step can be seen
  // to close with true. The code typed here, 123456, is the one registerWithPin is expected to
  // receive.
  async function atDetails(api = new FakeApi()) {
    api.sendOtp.answers(codeSent);
    const harness = await openAuth({ popWithResult: true }, { api });
    await continueWith('0712 345 678');
    await type(codeBoxes(), '123456');
    expect(title()).toBe('Almost there');
    return harness;
  }

  // The full name is left untouched, so all four fields are wrong at once. The confirmation 13
  // differs from 12, which gives the mismatch beside the format error.
  it('shows every error at once and clears each with an edit of its own field', async () => {
    const api = new FakeApi();
    await atDetails(api);
    await type(screen.getByLabelText('Email address'), 'amina@example');
    await type(screen.getByLabelText('Create a 4-digit PIN'), '12');
    await type(screen.getByLabelText('Confirm your PIN'), '13');
    await tap('Create account');
    // getAllByRole returns matches in document order, so the list also fixes the order of the
    // messages.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Enter your full name',
      'Enter a valid email address',
      'Enter a 4-digit numeric PIN',
      'PINs do not match',
    ]);
    expect(api.count('registerWithPin')).toBe(0);
    await type(screen.getByLabelText('Full name'), 'Amina Wanjiru');
    expect(screen.getAllByRole('alert')).toHaveLength(3);
  });

  // ' A ' is three characters but one letter after trimming, and is refused; two letters are
  // enough.
  it.each([
    { name: ' A ', error: 'Enter your full name' },
    { name: 'Al', error: null },
  ])('takes $name as a full name: $error', async (c) => {
    const api = new FakeApi();
    api.registerWithPin.answers(sessionAnswer());
    await atDetails(api);
    await type(screen.getByLabelText('Full name'), c.name);
    await type(screen.getByLabelText('Email address'), 'amina@example.com');
    await type(screen.getByLabelText('Create a 4-digit PIN'), '1234');
    await type(screen.getByLabelText('Confirm your PIN'), '1234');
    await tap('Create account');
    // queryByRole throws when it finds several alerts, so this also shows that no other field is
    // complained about.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(c.error);
    expect(api.count('registerWithPin')).toBe(c.error === null ? 1 : 0);
  });

  it('creates the account with the code and closes with true', async () => {
    const api = new FakeApi();
    api.registerWithPin.answers(sessionAnswer());
    const { state, result } = await atDetails(api);
    await type(screen.getByLabelText('Full name'), ' Amina Wanjiru ');
    await type(screen.getByLabelText('Email address'), 'amina@example.com');
    await type(screen.getByLabelText('Create a 4-digit PIN'), '1234');
    await type(screen.getByLabelText('Confirm your PIN'), '1234');
    await tap('Create account');
    // Compares the whole request: the Google link and avatar are null on the phone path, the
    // spaces around the name are gone, and the repeated PIN is not part of it.
    expect(api.registerWithPin.calls).toEqual([
      [
        {
          avatarUrl: null,
          code: '123456',
          email: 'amina@example.com',
          fullName: 'Amina Wanjiru',
          googleLinkId: null,
          phone: '+254712345678',
          pin: '1234',
        },
      ],
    ]);
    expect(state.isSignedIn).toBe(true);
    expect(result()).toBe(true);
    expect(toastText()).toBe('Account created! Welcome to zanvo');
  });

  it('keeps the form filled when the backend refuses', async () => {
    const api = new FakeApi();
    api.registerWithPin.answers({ success: false, message: 'This code has expired.' });
    await atDetails(api);
    await type(screen.getByLabelText('Full name'), 'Amina Wanjiru');
    await type(screen.getByLabelText('Email address'), 'amina@example.com');
    await type(screen.getByLabelText('Create a 4-digit PIN'), '1234');
    await type(screen.getByLabelText('Confirm your PIN'), '1234');
    await tap('Create account');
    expect(toastText()).toBe('This code has expired.');
    expect(title()).toBe('Almost there');
    expect(screen.getByLabelText('Full name')).toHaveValue('Amina Wanjiru');
  });

  it('shows and hides a PIN with its eye', async () => {
    await atDetails();
    const pin = screen.getByLabelText('Create a 4-digit PIN');
    const confirm = screen.getByLabelText('Confirm your PIN');
    expect(pin).toHaveAttribute('type', 'password');
    // Both PIN fields start with an eye named 'Show PIN'; the first in document order belongs to
    // the field for the new PIN.
    const [eye] = screen.getAllByRole('button', { name: 'Show PIN' });
    fireEvent.click(eye as HTMLElement);
    await settle();
    expect(pin).toHaveAttribute('type', 'text');
    expect(confirm).toHaveAttribute('type', 'password');
    // The name flips with the state, so a single 'Hide PIN' means that just one field is open.
    expect(screen.getAllByRole('button', { name: 'Hide PIN' })).toHaveLength(1);
  });
});

describe('AuthScreen: back', () => {
  // reach walks to the step with the checkPhone answer of its row, which is put in place before
  // the screen opens.
  it.each([
    {
      from: 'pinLogin',
      reach: async () => {
        await continueWith('0712 345 678');
      },
      answer: registered,
    },
    {
      from: 'otpVerify',
      reach: async () => {
        await continueWith('0712 345 678');
      },
      answer: noAccount,
    },
    {
      from: 'recoverLookup',
      reach: async () => {
        await tap('Forgot your PIN or locked out?');
      },
      answer: noAccount,
    },
    {
      from: 'newProfileAndPin',
      reach: async () => {
        await continueWith('0712 345 678');
        await type(codeBoxes(), '123456');
      },
      answer: noAccount,
    },
  ])('from $from, the system back returns to the phone step', async (c) => {
    const api = new FakeApi();
    api.checkPhone.answers(c.answer);
    api.sendOtp.answers(codeSent);
    const { navigator, result } = await openAuth({}, { api });
    await c.reach();
    // Without this a reach that never left the phone step would pass the check below.
    expect(title()).not.toBe('Sign in or create an account');
    act(() => {
      navigator.handleBack();
    });
    await settle();
    expect(title()).toBe('Sign in or create an account');
    // The back press was used up inside the screen and did not close it.
    expect(result()).toBe('open');
  });

  it('closes from the phone step with no result', async () => {
    const { navigator, result } = await openAuth({ popWithResult: true });
    act(() => {
      navigator.handleBack();
    });
    await settle();
    expect(result()).toBe(false);
  });

  it('does not react while a request runs', async () => {
    const api = new FakeApi();
    // The open request keeps Close disabled, and the system back has to be ignored in the same
    // way, or the answer would arrive at a closed screen.
    api.checkPhone.hold();
    const { navigator, result } = await openAuth({}, { api });
    await type(phoneField(), '0712 345 678');
    fireEvent.click(button(/^Continue$/));
    await settle();
    expect(button('Close')).toBeDisabled();
    act(() => {
      navigator.handleBack();
    });
    await settle();
    expect(result()).toBe('open');
  });
});

describe('AuthScreen: Google', () => {
  const account = {
    id: '108200000000000000001',
    email: 'amani.tulo@example.com',
    displayName: 'Amani Tulo',
    photoUrl: 'https://example.com/a.png',
    idToken: 'signed-token',
  };

  // Picks the account in the chooser and stops where the googleCheck answer leads: signed in, at
  // the phone link, or at the code step. The device is made here, so a test takes it from the
  // returned harness to count or replace signOut.
  async function withGoogle(answer: Record<string, unknown>, api = new FakeApi()) {
    const device = makeDevice();
    device.googleSignIn.account = account;
    // The cast lets a test pass a record that does not fit the answer's type, such as a user with
    // a wrong field.
    api.googleCheck.answers(answer as never);
    api.sendOtp.answers(codeSent);
    const harness = await openAuth({}, { api, device });
    await tap('Continue with Google');
    return harness;
  }

  it('signs in at once for a linked account', async () => {
    const api = new FakeApi();
    const { state } = await withGoogle(
      { success: true, status: 'LOGGED_IN', user: userJson({ fullName: 'Amani Tulo' }) },
      api,
    );
    expect(api.googleCheck.calls).toEqual([
      [
        {
          avatarUrl: 'https://example.com/a.png',
          email: 'amani.tulo@example.com',
          fullName: 'Amani Tulo',
          googleId: '108200000000000000001',
          idToken: 'signed-token',
        },
      ],
    ]);
    expect(state.isSignedIn).toBe(true);
    expect(toastText()).toBe('Signed in as Amani Tulo');
  });

  it('reports a sign-in whose user record cannot be read and stays on the phone step', async () => {
    const api = new FakeApi();
    // fullName is a number, so the user record is refused as a whole. The status alone must not
    // sign anyone in.
    const { state } = await withGoogle(
      { success: true, status: 'LOGGED_IN', user: { ...userJson(), fullName: 42 } },
      api,
    );
    expect(toastText()).toBe("Google sign-in didn't work. Use your phone number or try again.");
    expect(title()).toBe('Sign in or create an account');
    expect(state.isSignedIn).toBe(false);
  });

  it('asks a new account for its phone, then creates it with the Google email locked', async () => {
    const api = new FakeApi();
    api.registerWithPin.answers(sessionAnswer());
    const { device } = await withGoogle(
      {
        success: true,
        status: 'NEEDS_PHONE_AND_PIN',
        email: 'amani.tulo@example.com',
        fullName: 'Amani Tulo',
      },
      api,
    );
    expect(title()).toBe('Add your phone number');
    expect(screen.getByLabelText('Step 1 of 3: Phone')).toBeInTheDocument();
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    await type(codeBoxes(), '123456');
    const email = screen.getByLabelText('Email address');
    expect(email).toHaveValue('amani.tulo@example.com');
    expect(email).toBeDisabled();
    expect(screen.getByText("Verified with Google. This can't be changed.")).toBeInTheDocument();
    await type(screen.getByLabelText('Create a 4-digit PIN'), '1234');
    await type(screen.getByLabelText('Confirm your PIN'), '1234');
    await tap('Create account');
    expect(api.registerWithPin.calls[0]?.[0]).toMatchObject({
      avatarUrl: 'https://example.com/a.png',
      email: 'amani.tulo@example.com',
      fullName: 'Amani Tulo',
    });
    expect(device.googleSignIn.signOuts).toBe(1);
  });

  it('shows the conflict panel for a number of another account, and typing hides it', async () => {
    const api = new FakeApi();
    api.checkPhone.answers(registered);
    // The Google email and the registered one differ, which is what makes this a conflict and not
    // a sign-in.
    await withGoogle({ success: true, status: 'NEEDS_PHONE_AND_PIN' }, api);
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'This number is already registered to am***@example.com. Enter a different number or sign in below.',
    );
    expect(
      screen.getByText('Want to sign in to your existing +254712345678 account instead?'),
    ).toBeInTheDocument();
    // No code may go to a number that belongs to another account until the user chooses what to
    // do.
    expect(api.count('sendOtp')).toBe(0);
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 67');
    expect(screen.queryByText(/Want to sign in/)).toBeNull();
  });

  it('signs in to an account with the Google email in other letters, and drops the Google link', async () => {
    const api = new FakeApi();
    // Answers by number: 0712 is registered under the Google email in other capitals, and other
    // numbers have no account. The function form is needed because the test looks up two numbers.
    api.checkPhone.answers((phone: string) =>
      phone.startsWith('0712') ? { ...registered, email: 'Amani.Tulo@Example.COM' } : noAccount,
    );
    await withGoogle(
      { success: true, status: 'NEEDS_PHONE_AND_PIN', email: 'amani.tulo@example.com' },
      api,
    );
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    // Emails that differ only in case count as the same owner, so the flow goes to the PIN step
    // and shows no conflict panel.
    expect(title()).toBe('Welcome back, Amina!');
    await tap('Change number');
    await continueWith('0733 000 222');
    await type(codeBoxes(), '123456');
    expect(title()).toBe('Almost there');
    // An enabled email field shows that the Google link is gone; with the link it would be locked,
    // as in the test for a new account.
    expect(screen.getByLabelText('Email address')).toBeEnabled();
  });

  it('switches to the other account with its PIN from the conflict panel', async () => {
    const api = new FakeApi();
    api.checkPhone.answers(registered);
    await withGoogle({ success: true, status: 'NEEDS_PHONE_AND_PIN' }, api);
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    await tap('Sign in with PIN');
    expect(title()).toBe('Welcome back, Amina!');
  });

  it('sends one code however often the conflict button is tapped while it runs', async () => {
    const api = new FakeApi();
    api.checkPhone.answers(withoutPin);
    const { device } = await withGoogle({ success: true, status: 'NEEDS_PHONE_AND_PIN' }, api);
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    // Holding the Google sign-out open keeps the switch running long enough for a second tap to
    // arrive.
    const signedOut = deferred<void>();
    device.googleSignIn.signOut = () => signedOut.promise;
    const switchButton = button('Set PIN and sign in');
    fireEvent.click(switchButton);
    await settle();
    expect(switchButton).toBeDisabled();
    fireEvent.click(switchButton);
    await settle();
    signedOut.resolve();
    await settle();
    expect(api.sendOtp.calls).toEqual([['+254712345678', 'RESET_PIN']]);
    expect(title()).toBe('Check your messages');
  });

  it('sets a first PIN for an account without one and keeps the Google details on back', async () => {
    const api = new FakeApi();
    await withGoogle(
      {
        success: true,
        status: 'NEEDS_PIN_SETUP',
        phoneNumber: '+254712345678',
        fullName: 'Amani Tulo',
        email: 'amani.tulo@example.com',
      },
      api,
    );
    expect(api.sendOtp.calls).toEqual([['+254712345678', 'RESET_PIN']]);
    await type(codeBoxes(), '123456');
    // An account that never had a PIN gets 'Set' in the title, where a forgotten PIN gives 'Reset
    // your PIN'.
    expect(title()).toBe('Set your 4-digit PIN');
  });

  it('returns from the code to the phone link with the Google details, and signs out of Google from there', async () => {
    const api = new FakeApi();
    const { device, navigator } = await withGoogle(
      { success: true, status: 'NEEDS_PHONE_AND_PIN', email: 'amani.tulo@example.com' },
      api,
    );
    await type(screen.getByLabelText('Kenyan phone number'), '0712 345 678');
    await tap('Send code');
    act(() => {
      navigator.handleBack();
    });
    await settle();
    // In the Google flow, back from the code leads to the phone link and not to the first step,
    // and the Google email is still shown.
    expect(title()).toBe('Add your phone number');
    expect(screen.getByText('amani.tulo@example.com')).toBeInTheDocument();
    // Counted as a difference, so the check does not depend on sign-outs made earlier in the flow.
    const before = device.googleSignIn.signOuts;
    await tap('Back');
    expect(title()).toBe('Sign in or create an account');
    expect(device.googleSignIn.signOuts).toBe(before + 1);
  });

  it('names an account without a display name after its email', async () => {
    const api = new FakeApi();
    const device = makeDevice();
    // The overrides follow the spread, or the account's own name and email would win.
    // 'blue.river_22' splits at the dot, underscore and digits into two words, giving 'Blue
    // River'.
    device.googleSignIn.account = {
      ...account,
      displayName: '',
      email: 'blue.river_22@example.com',
    };
    api.googleCheck.answers({ success: true, status: 'NEEDS_PHONE_AND_PIN' });
    await openAuth({}, { api, device });
    await tap('Continue with Google');
    expect(api.googleCheck.calls[0]?.[0]).toMatchObject({ fullName: 'Blue River' });
  });

  it.each([
    { what: 'fails', fail: true },
    { what: 'is closed', fail: false },
  ])('leaves the phone step as it was when the chooser $what', async (c) => {
    const api = new FakeApi();
    const device = makeDevice();
    // The first row sets a failure, while the other leaves no account set, which is how a closed
    // chooser is played. Only the failure earns a toast.
    if (c.fail) device.googleSignIn.failure = new Error('offline');
    await openAuth({}, { api, device });
    await tap('Continue with Google');
    expect(title()).toBe('Sign in or create an account');
    expect(api.count('googleCheck')).toBe(0);
    expect(toastText()).toBe(
      c.fail ? "Google sign-in didn't work. Use your phone number or try again." : null,
    );
    expect(button(/^Continue$/)).toBeEnabled();
  });
});

describe('AuthScreen: whose details a PIN reset carries', () => {
  const googleAccount = {
    id: '108200000000000000001',
    email: 'amani.tulo@example.com',
    displayName: 'Amani Tulo',
    photoUrl: null,
    idToken: 'signed-token',
  };
  // A second account with its own PIN, used to see whether details of an earlier number or Google
  // account reach its reset.
  const baraka = {
    ...registered,
    phoneNumber: '+254722000111',
    firstName: 'Baraka',
    fullName: 'Baraka Otieno',
    email: 'baraka@example.com',
  };

  async function saveNewPin() {
    await type(codeBoxes(), '123456');
    await type(screen.getByLabelText('New 4-digit PIN'), '1234');
    await type(screen.getByLabelText('Confirm new PIN'), '1234');
    await tap('Save PIN and sign in');
  }

  // sends holds the name and email expected in resetPin. Setting up a first PIN carries details,
  // from the account or from Google; the two resets through 'Forgot PIN?' expect null for both,
  // although other details were looked up or chosen before.
  it.each([
    {
      path: 'a first PIN for an account without one',
      sends: { fullName: 'Amina Wanjiru', email: 'amina@example.com' },
      run: async () => {
        await continueWith('0712 345 678');
        await saveNewPin();
      },
    },
    {
      path: 'a first PIN, from Google, for an account without one or an e-mail',
      sends: { fullName: 'Amani Tulo', email: 'amani.tulo@example.com' },
      run: async () => {
        await tap('Continue with Google');
        await type(screen.getByLabelText('Kenyan phone number'), '0733 000 222');
        await tap('Send code');
        await saveNewPin();
      },
    },
    {
      path: 'a reset after a Google link was switched to the number of another account',
      sends: { fullName: null, email: null },
      run: async () => {
        await tap('Continue with Google');
        await type(screen.getByLabelText('Kenyan phone number'), '0722 000 111');
        await tap('Send code');
        await tap('Sign in with PIN');
        await tap('Forgot PIN?');
        await saveNewPin();
      },
    },
    {
      path: 'a reset of a number typed after one without a PIN',
      sends: { fullName: null, email: null },
      run: async () => {
        await continueWith('0712 345 678');
        expect(title()).toBe('Check your messages');
        await tap('Wrong number?');
        await continueWith('0722 000 111');
        expect(title()).toBe('Welcome back, Baraka!');
        await tap('Forgot PIN?');
        await saveNewPin();
      },
    },
  ])('$path sends the details it should', async (c) => {
    const api = new FakeApi();
    const device = makeDevice();
    device.googleSignIn.account = googleAccount;
    api.googleCheck.answers({
      success: true,
      status: 'NEEDS_PHONE_AND_PIN',
      email: googleAccount.email,
      fullName: googleAccount.displayName,
    });
    // 0712 has an account without a PIN, 0733 is the same kind without an email, and other numbers
    // give the account that has a PIN.
    api.checkPhone.answers((phone: string) =>
      phone.startsWith('0712')
        ? withoutPin
        : phone.startsWith('0733')
          ? { ...withoutPin, phoneNumber: '+254733000222', email: '' }
          : baraka,
    );
    // Echoes the number asked for, since the fixed one in codeSent would be wrong for the 0722 and
    // 0733 paths.
    api.sendOtp.answers((phone: string) => ({ ...codeSent, phoneNumber: phone }));
    api.resetPin.answers(sessionAnswer());
    await openAuth({}, { api, device });
    await c.run();
    expect(api.resetPin.calls).toHaveLength(1);
    expect(api.resetPin.calls[0]?.[0]).toMatchObject(c.sends);
  });

  it("starts a new number's sign-up with none of the details of the number before", async () => {
    const api = new FakeApi();
    api.checkPhone.answers((phone: string) => (phone.startsWith('0712') ? withoutPin : noAccount));
    api.sendOtp.answers(codeSent);
    await openAuth({}, { api });
    await continueWith('0712 345 678');
    // The first number's account brings a name and an email. Going back and entering another
    // number must not carry them into the new sign-up form.
    await tap('Wrong number?');
    await continueWith('0733 000 222');
    await type(codeBoxes(), '123456');
    expect(title()).toBe('Almost there');
    expect(screen.getByLabelText('Full name')).toHaveValue('');
    expect(screen.getByLabelText('Email address')).toHaveValue('');
  });
});

describe('AuthScreen: recovery and reset', () => {
  // Without maskedPhone the full number is shown. The spread in the answer leaves the key out
  // entirely in that row, not set to undefined.
  it.each([
    { masked: '+254 7** *** 678', shown: '+254 7** *** 678' },
    { masked: undefined, shown: '+254712345678' },
  ])('finds an account by email and texts a reset code to $shown', async (c) => {
    const api = new FakeApi();
    api.recoverAccountLookup.answers({
      success: true,
      phoneNumber: '+254712345678',
      ...(c.masked === undefined ? {} : { maskedPhone: c.masked }),
      firstName: 'Amina',
    });
    api.sendOtp.answers(codeSent);
    await openAuth({}, { api });
    await tap('Forgot your PIN or locked out?');
    await type(screen.getByLabelText('Email or phone number'), 'amina@example.com');
    await tap('Find my account');
    expect(screen.getByText('Account found: Amina')).toBeInTheDocument();
    expect(
      screen.getByText(`We'll text a 6-digit code to ${c.shown} so you can reset your PIN.`),
    ).toBeInTheDocument();
    await tap('Send recovery code');
    // The code goes to phoneNumber, not to the masked text shown on screen.
    expect(api.sendOtp.calls).toEqual([['+254712345678', 'RESET_PIN']]);
    expect(title()).toBe('Check your messages');
  });

  it('shows a failed lookup under the field', async () => {
    const api = new FakeApi();
    api.recoverAccountLookup.answers({
      success: false,
      message: 'No active account found with that email or phone.',
    });
    await openAuth({}, { api });
    await tap('Forgot your PIN or locked out?');
    // With the field empty the message is the screen's own; the lookup's refusal appears in the
    // same place once something has been typed.
    await tap('Find my account');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email address or phone number');
    await type(screen.getByLabelText('Email or phone number'), 'nobody@example.com');
    await tap('Find my account');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'No active account found with that email or phone.',
    );
  });

  it('opened with a number, sends the reset code at once', async () => {
    const api = new FakeApi();
    api.sendOtp.answers(codeSent);
    await openAuth({ resetPhone: '+254712345678' }, { api });
    expect(api.sendOtp.calls).toEqual([['+254712345678', 'RESET_PIN']]);
    expect(title()).toBe('Check your messages');
  });

  it('remembers the last user and forgets them on Switch', async () => {
    const api = new FakeApi();
    const { state } = await openAuth(
      {},
      {
        api,
        preferences: { last_user_phone: '+254712345678', last_user_name: 'Amina Wanjiru' },
      },
    );
    expect(phoneField()).toHaveValue('+254712345678');
    expect(screen.getByText('Amina Wanjiru')).toBeInTheDocument();
    // Switch has to clear rememberedPhone in the state too; emptying the field alone would leave
    // the user remembered.
    await tap('Switch');
    expect(phoneField()).toHaveValue('');
    expect(state.rememberedPhone).toBeNull();
    expect(screen.queryByText('Amina Wanjiru')).toBeNull();
  });
});
