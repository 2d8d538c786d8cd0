/*
 * Defines the record the sign-in forms draw from, its starting value, and small helpers for
 * reading results and moving focus. The forms get an AuthFields value and show it without changing
 * it, so a change on screen starts as a change to this record. FieldName ties the parts together:
 * each name is a key of both AuthFields and Inputs, so one name finds an input's text and its
 * element.
 */
import type { RefObject } from 'react';
import type { AuthStep, OtpPurpose } from './auth_rules';

// What the sign-in page holds between renders: the step, the eight inputs, the flags of the flow
// and each field's error.

export interface AuthFields {
  step: AuthStep;
  otpPurpose: OtpPurpose;
  phone: string;
  loginPin: string;
  otp: string;
  fullName: string;
  email: string;
  newPin: string;
  confirmPin: string;
  recover: string;
  phoneNumber: string | null;
  firstName: string | null;
  /**
   * Null until an account lookup has a result to show; the recovery form swaps its lookup button
   * for the send button once this is set.
   */
  maskedPhone: string | null;
  googleAvatarUrl: string | null;
  /** Handed out by the Google check; registration sends it back so the account takes that identity. */
  googleLinkId: string | null;
  isGoogleFlow: boolean;
  isFirstPinSetup: boolean;
  /**
   * Non-null opens the offer to sign in to an existing account; conflictHasPin then picks that
   * button's wording.
   */
  conflictPhone: string | null;
  conflictFirstName: string | null;
  conflictHasPin: boolean;
  biometricAvailable: boolean;
  hasSavedPin: boolean;
  phoneError: string | null;
  pinLoginError: string | null;
  otpError: string | null;
  nameError: string | null;
  emailError: string | null;
  newPinError: string | null;
  confirmPinError: string | null;
  recoverError: string | null;
  obscureNewPin: boolean;
  obscureConfirmPin: boolean;
  busy: boolean;
  verifyingOtp: boolean;
  submittingPin: boolean;
  /** A fingerprint unlock is between its start and the device's answer. */
  unlocking: boolean;
  /**
   * Above zero, the resend button stays disabled and shows this count.
   */
  resendSeconds: number;
}

export const resendCountdownSeconds = 45;

export const initialFields: AuthFields = {
  step: 'phoneEntry',
  otpPurpose: 'newRegistration',
  phone: '',
  loginPin: '',
  otp: '',
  fullName: '',
  email: '',
  newPin: '',
  confirmPin: '',
  recover: '',
  phoneNumber: null,
  firstName: null,
  maskedPhone: null,
  googleAvatarUrl: null,
  googleLinkId: null,
  isGoogleFlow: false,
  isFirstPinSetup: false,
  conflictPhone: null,
  conflictFirstName: null,
  conflictHasPin: false,
  biometricAvailable: false,
  hasSavedPin: false,
  phoneError: null,
  pinLoginError: null,
  otpError: null,
  nameError: null,
  emailError: null,
  newPinError: null,
  confirmPinError: null,
  recoverError: null,
  obscureNewPin: true,
  obscureConfirmPin: true,
  busy: false,
  verifyingOtp: false,
  submittingPin: false,
  unlocking: false,
  resendSeconds: resendCountdownSeconds,
};

export type FieldName =
  'phone' | 'loginPin' | 'otp' | 'fullName' | 'email' | 'newPin' | 'confirmPin' | 'recover';

export type Inputs = Record<FieldName, RefObject<HTMLInputElement>>;

/**
 * Narrows without converting, so the number 42 gives null, not "42".
 */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function messageOf(result: { success: boolean }, fallback: string): string {
  // The declared type promises only success, so message is looked for at run time and its type
  // checked.
  const message = 'message' in result ? text(result.message) : null;
  // An empty message also falls back, so { success: false, message: '' } yields the fallback text.
  return message !== null && message !== '' ? message : fallback;
}

export function blurFocus(): void {
  const active = document.activeElement;
  // The check covers null and focused elements that are not HTML elements, which are left alone.
  if (active instanceof HTMLElement) active.blur();
}
