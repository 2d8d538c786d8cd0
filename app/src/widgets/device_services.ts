import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Biometrics, Clipboard, GoogleSignIn } from '../platform/types';

/** The device facilities the sign-in and account screens use besides haptics. */
export interface DeviceServices {
  readonly clipboard: Clipboard;
  readonly biometrics: Biometrics;
  readonly googleSignIn: GoogleSignIn;
}

/** Without a provider: no clipboard text, no biometrics, no Google account. */
const absent: DeviceServices = {
  clipboard: { writeText: () => Promise.resolve(), readText: () => Promise.resolve('') },
  biometrics: {
    isAvailable: () => Promise.resolve(false),
    enroll: () => Promise.resolve(false),
    // An absent sensor is reported as a resolved failure, so callers must look at success and not
    // rely on a catch.
    authenticate: () => Promise.resolve({ success: false, error: 'unavailable' }),
  },
  googleSignIn: {
    // Unlike the biometric calls, this one rejects, so a caller has to handle the rejection.
    signIn: () => Promise.reject(new Error('Google sign-in is not available')),
    signOut: () => Promise.resolve(),
  },
};

const DeviceServicesContext = createContext<DeviceServices>(absent);

export function DeviceServicesProvider(props: {
  services: DeviceServices;
  children?: ReactNode;
}): ReactNode {
  return createElement(DeviceServicesContext.Provider, { value: props.services }, props.children);
}

export function useDeviceServices(): DeviceServices {
  return useContext(DeviceServicesContext);
}
