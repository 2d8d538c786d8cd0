/*
 * Checks device unlock with the browser's credential calls replaced by mocks. Each test starts
 * with an available authenticator whose create and get both answer with a verified credential,
 * then changes the one answer it is about. Preferences are held in memory, which lets a test seed
 * a stored credential id or look at the one enrolling left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedSecureRandom, MemoryPreferences } from '../../testing/platform_fakes';
import { unlockCredentialKey, WebAuthnBiometrics } from './biometrics';

// The browser's WebAuthn surface, reduced to what the unlock uses, with answers a test scripts.
class FakePublicKeyCredential {
  static available = true;
  static isUserVerifyingPlatformAuthenticatorAvailable() {
    return Promise.resolve(FakePublicKeyCredential.available);
  }
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: { authenticatorData: ArrayBuffer },
  ) {}
}

/**
 * Builds the credential that both mocks return. The data is 37 bytes long with the flags at index
 * 32, the byte authenticate reads; the remaining bytes stay zero because the code under test does
 * not look at them.
 */
function assertion(flags: number) {
  const data = new Uint8Array(37);
  data[32] = flags;
  return new FakePublicKeyCredential(new Uint8Array([9, 9]).buffer, {
    authenticatorData: data.buffer,
  });
}

const create = vi.fn();
const get = vi.fn();

beforeEach(() => {
  FakePublicKeyCredential.available = true;
  create.mockReset().mockResolvedValue(assertion(0x05));
  get.mockReset().mockResolvedValue(assertion(0x05));
  // The code under test checks results with instanceof PublicKeyCredential, so the global must be
  // the same class that assertion() constructs, or every answer would be rejected.
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  // Without configurable, the second beforeEach would throw when it defines the property again.
  Object.defineProperty(navigator, 'credentials', { value: { create, get }, configurable: true });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function unlock(preferences = new MemoryPreferences()) {
  return { preferences, biometrics: new WebAuthnBiometrics(preferences, new FixedSecureRandom()) };
}

describe('WebAuthnBiometrics', () => {
  it('is available only where the browser has a verifying platform authenticator', async () => {
    expect(await unlock().biometrics.isAvailable()).toBe(true);
    FakePublicKeyCredential.available = false;
    expect(await unlock().biometrics.isAvailable()).toBe(false);
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await unlock().biometrics.isAvailable()).toBe(false);
  });

  it('registers a platform credential that must verify the user, and keeps only its id', async () => {
    const { preferences, biometrics } = unlock();
    expect(await biometrics.enroll()).toBe(true);
    const options = create.mock.calls[0]?.[0] as { publicKey: PublicKeyCredentialCreationOptions };
    expect(options.publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The raw id bytes 9, 9 in base64.
    expect(preferences.values.get(unlockCredentialKey)).toBe('CQk=');
  });

  it.each([
    { flags: 0x05, success: true },
    // Present but not verified: a tap on a key, not a fingerprint.
    { flags: 0x01, success: false },
  ])('an assertion with flags $flags unlocks: $success', async ({ flags, success }) => {
    // The code masks the flags with 0x04: 0x05 & 0x04 is 4, which unlocks, while 0x01 & 0x04 is 0,
    // which does not.
    get.mockResolvedValue(assertion(flags));
    const { biometrics } = unlock(new MemoryPreferences({ [unlockCredentialKey]: 'CQk=' }));
    expect((await biometrics.authenticate('Unlock zanvo')).success).toBe(success);
    const options = get.mock.calls[0]?.[0] as { publicKey: PublicKeyCredentialRequestOptions };
    expect(options.publicKey.userVerification).toBe('required');
    expect(options.publicKey.allowCredentials?.[0]?.id).toEqual(new Uint8Array([9, 9]));
  });

  it('treats a cancelled prompt as no unlock', async () => {
    get.mockRejectedValue(Object.assign(new Error('cancelled'), { name: 'NotAllowedError' }));
    const { biometrics } = unlock(new MemoryPreferences({ [unlockCredentialKey]: 'CQk=' }));
    // The error's name is passed on, not its message.
    expect(await biometrics.authenticate('Unlock zanvo')).toEqual({
      success: false,
      error: 'NotAllowedError',
    });
  });

  // With no stored id, authenticate returns the outcome of enroll and never reaches get, so the
  // user sees one prompt instead of two. The id is saved on the way, and the next unlock will ask
  // for an assertion.
  it('registers on the first unlock of a device that never turned the setting on', async () => {
    const { preferences, biometrics } = unlock();
    expect((await biometrics.authenticate('Unlock zanvo')).success).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
    expect(preferences.values.has(unlockCredentialKey)).toBe(true);
  });
});
