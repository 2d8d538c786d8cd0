// The sign-in flow's pure rules: which numbers count as Kenyan mobiles, what a pasted SMS yields,
// the name a Google account without a display name gets, and each step's header.

export type AuthStep =
  | 'phoneEntry'
  | 'pinLogin'
  | 'googlePhoneLink'
  | 'otpVerify'
  | 'newProfileAndPin'
  | 'resetPinSetup'
  | 'recoverLookup';

export type OtpPurpose = 'newRegistration' | 'resetOrSetupPin';

/** A Kenyan mobile in any spelling the phone field accepts: 07.., 01.., 2547.., +254 7.., 7... */
export function isValidKenyanPhone(text: string): boolean {
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('254') && digits.length === 12) digits = digits.slice(3);
  else if (digits.startsWith('0') && digits.length === 10) digits = digits.slice(1);
  else if (digits.length !== 9) return false;
  return /^[71]\d{8}$/.test(digits);
}

/** What the phone field keeps of typed or pasted text. */
export function phoneFieldText(text: string): string {
  return text.replace(/[^\d\s+-]/g, '').slice(0, 16);
}

/** Only digits, at most `count` of them. */
export function digitsOnly(text: string, count: number): string {
  return text.replace(/\D/g, '').slice(0, count);
}

/**
 * The code in a pasted text: a six-digit word when there is one (a whole SMS), else the first six
 * digits when at least six are there (12-34-56), else none.
 */
export function codeFromPaste(text: string): string | null {
  const word = /\b(\d{6})\b/.exec(text);
  if (word?.[1] !== undefined) return word[1];
  const digits = text.replace(/\D/g, '');
  return digits.length >= 6 ? digits.slice(0, 6) : null;
}

/** "blue.river_22@…" reads as "Blue River"; empty when nothing usable is left. */
export function nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? '';
  return local
    .split(/[._\-+\d]+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase())
    .join(' ');
}

export function googleDisplayName(displayName: string | null, email: string): string {
  const name = (displayName ?? '').trim();
  if (name !== '' || email.trim() === '') return name;
  return nameFromEmail(email.trim());
}

/** The first word of a full name, or null for none. */
export function firstWord(name: string | null): string | null {
  const word = (name ?? '').trim().split(/\s+/)[0] ?? '';
  return word === '' ? null : word;
}

export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const pinPattern = /^\d{4}$/;

/** The progress bar's step, or null where the bar is not shown. */
export function progressStep(step: AuthStep): 1 | 2 | 3 | null {
  switch (step) {
    case 'googlePhoneLink':
      return 1;
    case 'otpVerify':
      return 2;
    case 'newProfileAndPin':
    case 'resetPinSetup':
      return 3;
    default:
      return null;
  }
}

export const progressLabels = ['Phone', 'Verify', 'Details'] as const;

export interface HeaderText {
  title: string;
  /** Lines of the subtitle. */
  subtitle: string[];
}

export interface HeaderInputs {
  firstName: string | null;
  /** The number the flow works on, for the PIN and code steps. */
  number: string;
  isFirstPinSetup: boolean;
}

export function headerFor(step: AuthStep, inputs: HeaderInputs): HeaderText {
  switch (step) {
    case 'phoneEntry':
      return {
        title: 'Sign in or create an account',
        subtitle: [
          "Enter your phone number. Returning? Use your PIN. New here? We'll text you a code.",
        ],
      };
    case 'pinLogin':
      return {
        title:
          inputs.firstName !== null && inputs.firstName !== ''
            ? `Welcome back, ${inputs.firstName}!`
            : 'Enter your PIN',
        subtitle: ['Enter your 4-digit PIN for', inputs.number],
      };
    case 'googlePhoneLink':
      return {
        title: 'Add your phone number',
        subtitle: [
          "Use your M-Pesa or contact number so riders can reach you. We'll confirm it with an SMS code.",
        ],
      };
    case 'otpVerify':
      return {
        title: 'Check your messages',
        subtitle: ['Enter the 6-digit code we sent to', inputs.number],
      };
    case 'newProfileAndPin':
      return {
        title: 'Almost there',
        subtitle: ['Add your name and email, then choose a 4-digit PIN for quick sign-ins.'],
      };
    case 'resetPinSetup':
      return inputs.isFirstPinSetup
        ? {
            title: 'Set your 4-digit PIN',
            subtitle: ['Create a PIN to sign in instantly next time, with no SMS wait.'],
          }
        : { title: 'Reset your PIN', subtitle: ['Choose a new 4-digit PIN for your account.'] };
    case 'recoverLookup':
      return {
        title: 'Recover your account',
        subtitle: ["Enter your email or phone number and we'll help you back in."],
      };
  }
}
