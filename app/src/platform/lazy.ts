import type { BiometricResult, Biometrics, GoogleAccount, GoogleSignIn } from './types';

// Sign-in facilities are used far from the first screen: their code is fetched on first use, so
// the start-up bundle carries only these forwarders.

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
