import type { GoogleAccount, GoogleSignIn } from '../types';

/**
 * A plain browser build has no Google account on hand and loads nothing from outside, so the
 * sign-in reports a failure and the screen offers the phone number instead.
 */
export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn(): Promise<GoogleAccount | null> {
    return Promise.reject(new Error('Google sign-in is not available in this build'));
  },
  signOut: () => Promise.resolve(),
};
