import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import type { DeviceAuthentication } from '../device_authentication';
import { deviceCall, toDeviceError } from './device_errors';

/** Outcomes where the prompt ran and the owner did not get through; anything else means it never ran. */
const NOT_AUTHENTICATED: ReadonlySet<BiometryErrorType> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
  BiometryErrorType.authenticationFailed,
]);

/**
 * Device authentication on the phone's own prompt, which shows its own error texts and survives the app
 * going to the background. Our texts on it are fixed Danish ones.
 */
export class CapacitorDeviceAuthentication implements DeviceAuthentication {
  isSupported(): Promise<boolean> {
    return deviceCall(async () => {
      const biometry = await BiometricAuth.checkBiometry();
      return biometry.isAvailable || biometry.deviceIsSecure;
    });
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      await BiometricAuth.authenticate({
        reason,
        cancelTitle: 'Annuller',
        androidTitle: 'Vintrakel',
        // The phone's PIN, pattern or password is as good as a fingerprint here.
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    } catch (error) {
      if (error instanceof BiometryError && NOT_AUTHENTICATED.has(error.code)) {
        return false;
      }
      throw toDeviceError(error);
    }
  }
}
