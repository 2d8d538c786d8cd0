// Device facilities that keep nothing and reach nothing, for drawing the app where there is no
// device: the build renders the first screen with them ahead of time.

import { HttpFailure, type Platform } from '../types';

const done = (): Promise<void> => Promise.resolve();
const nothing = (): Promise<null> => Promise.resolve(null);

export function createNoopPlatform(): Platform {
  return {
    preferences: {
      getString: nothing,
      setString: done,
      getBool: nothing,
      setBool: done,
      remove: done,
    },
    secureStorage: { read: nothing, write: done, delete: done },
    // Every request fails as unreachable at once, so each read settles on its neutral result.
    http: {
      send: () => Promise.reject(new HttpFailure('connection', 'No network on this platform')),
    },
    haptics: { impact: done },
    clipboard: { writeText: done, readText: () => Promise.resolve('') },
    random: { bytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
    alertSound: { play: done, prepare: done },
    biometrics: {
      isAvailable: () => Promise.resolve(false),
      enroll: () => Promise.resolve(false),
      authenticate: () => Promise.resolve({ success: false, error: 'No biometrics here' }),
    },
    googleSignIn: { signIn: nothing, signOut: done },
    onBackButton: () => () => undefined,
  };
}
