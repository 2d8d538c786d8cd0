import type {
  AlertSound,
  BiometricResult,
  Biometrics,
  GoogleAccount,
  GoogleSignIn,
  SecureStorage,
} from './types';

// Facilities the first screen does not use (sign-in, the stored session's secrets, the alert
// sound): their code is fetched on first use, so the start-up bundle carries only these
// forwarders.

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export function lazyBiometrics(load: () => Promise<Biometrics>): Biometrics {
  const get = once(load);
  return {
    isAvailable: async () => (await get()).isAvailable(),
    enroll: async () => (await get()).enroll(),
    authenticate: async (reason: string): Promise<BiometricResult> =>
      (await get()).authenticate(reason),
  };
}

export function lazyGoogleSignIn(load: () => Promise<GoogleSignIn>): GoogleSignIn {
  const get = once(load);
  return {
    signIn: async (): Promise<GoogleAccount | null> => (await get()).signIn(),
    signOut: async () => (await get()).signOut(),
  };
}

/** A guest's start-up never reads a secret: the encryption code comes with the first that is. */
export function lazySecureStorage(load: () => Promise<SecureStorage>): SecureStorage {
  const get = once(load);
  return {
    read: async (key) => (await get()).read(key),
    write: async (key, value) => (await get()).write(key, value),
    delete: async (key) => (await get()).delete(key),
  };
}

export function lazyAlertSound(load: () => Promise<AlertSound>): AlertSound {
  const get = once(load);
  return {
    play: async () => (await get()).play(),
    prepare: async () => (await get()).prepare(),
  };
}
