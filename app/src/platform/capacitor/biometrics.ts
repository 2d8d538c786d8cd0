import type { BiometricResult, Biometrics } from '../types';

// Loaded on first use, away from the first screen's code.
const plugin = () => import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);

export class CapacitorBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await (await plugin()).checkBiometry();
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }

  /** The phone's enrolled fingerprints and screen lock need nothing more from us. */
  async enroll(): Promise<boolean> {
    return this.isAvailable();
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    try {
      await (
        await plugin()
      ).authenticate({
        reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return { success: true };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : 'failed' };
    }
  }
}
