import type { BiometricResult, Biometrics, Preferences, SecureRandom } from '../types';
import { base64ToBytes, bytesToBase64 } from './base64';

// A browser has no fingerprint API, but a platform authenticator with user verification (the
// laptop's fingerprint reader, the phone's screen lock) answers the same question: is the owner
// here? One credential is registered for the device; each unlock asks it for a fresh assertion.

/** The credential's id: a handle, not a secret, so it lives with the preferences. */
export const unlockCredentialKey = 'webauthn_unlock_credential';

const timeoutMs = 60_000;
/** Bit 2 of the authenticator data's flags: the user was verified, not merely present. */
const userVerifiedFlag = 0x04;
const flagsOffset = 32;

// A credential is bound to a domain: a page served from an address (127.0.0.1) cannot have one.
function onIpAddress(hostname: string): boolean {
  return (
    /^\d+\.\d+\.\d+\.\d+$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[')
  );
}

function webAuthnPresent(): boolean {
  return (
    typeof window !== 'undefined' &&
    !onIpAddress(window.location.hostname) &&
    typeof window.PublicKeyCredential !== 'undefined' &&
    typeof navigator.credentials?.create === 'function'
  );
}

export class WebAuthnBiometrics implements Biometrics {
  constructor(
    private readonly preferences: Preferences,
    private readonly random: SecureRandom,
  ) {}

  /** A copy on a plain ArrayBuffer, as WebAuthn takes it. */
  private bytes(length: number): Uint8Array<ArrayBuffer> {
    const out = new Uint8Array(length);
    out.set(this.random.bytes(length));
    return out;
  }

  private challenge(): Uint8Array<ArrayBuffer> {
    return this.bytes(32);
  }

  async isAvailable(): Promise<boolean> {
    if (!webAuthnPresent()) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enroll(): Promise<boolean> {
    if (!webAuthnPresent()) return false;
    try {
      const credential = await navigator.credentials.create({
        publicKey: {
          challenge: this.challenge(),
          rp: { name: 'zanvo' },
          user: { id: this.bytes(16), name: 'zanvo unlock', displayName: 'zanvo' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: timeoutMs,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      await this.preferences.setString(
        unlockCredentialKey,
        bytesToBase64(new Uint8Array(credential.rawId)),
      );
      return true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    void reason; // the browser's own prompt names the site instead
    if (!webAuthnPresent()) return { success: false, error: 'unavailable' };
    const stored = await this.preferences.getString(unlockCredentialKey);
    // Unlock on by default but never set up here: registering verifies the user just the same.
    if (stored === null) {
      return (await this.enroll()) ? { success: true } : { success: false, error: 'refused' };
    }
    try {
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: this.challenge(),
          allowCredentials: [{ type: 'public-key', id: base64ToBytes(stored) }],
          userVerification: 'required',
          timeout: timeoutMs,
        },
      });
      if (!(assertion instanceof PublicKeyCredential)) return { success: false, error: 'none' };
      const response = assertion.response as AuthenticatorAssertionResponse;
      const flags = new Uint8Array(response.authenticatorData)[flagsOffset] ?? 0;
      return (flags & userVerifiedFlag) !== 0
        ? { success: true }
        : { success: false, error: 'not verified' };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.name : 'failed' };
    }
  }
}
