import type {
  AndroidBiometryStrength,
  AuthenticateOptions,
  CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeviceAuthentication } from '../device_authentication';
import { deviceCall, toDeviceError } from './device_errors';

/** The part of the biometric plug-in the adapter uses. */
export interface BiometricPlugin {
  checkBiometry(): Promise<CheckBiometryResult>;
  /** Resolves when the owner got through; rejects with a `BiometryError` whose code tells why not. */
  authenticate(options: AuthenticateOptions): Promise<void>;
}

/** The part of the app plug-in that tells whether the app is in the foreground. */
export interface AppStatePlugin {
  getState(): Promise<AppState>;
  addListener(eventName: 'appStateChange', listener: (state: AppState) => void): Promise<PluginListenerHandle>;
}

/** Held in a plain object: a promise never resolves to a plug-in itself, which answers `then` as a method. */
export interface DeviceAuthenticationPlugins {
  readonly biometric: BiometricPlugin;
  readonly app: AppStatePlugin;
}

/** Loaded on first use; the web asks the browser's own authenticator instead. */
const loadPlugins = async (): Promise<DeviceAuthenticationPlugins> => {
  const [{ BiometricAuth }, { App }] = await Promise.all([
    import('@aparajita/capacitor-biometric-auth'),
    import('@capacitor/app'),
  ]);
  return { biometric: BiometricAuth, app: App };
};

/** The prompt ran and the owner did not get through: cancelled, or not recognised. */
const NOT_AUTHENTICATED: ReadonlySet<string> = new Set(['userCancel', 'userFallback', 'authenticationFailed']);
/**
 * The system ended the prompt: Android does so when the app leaves the foreground (and on a time-out), iOS with
 * "appCancel". Not a refusal by the owner when the app was in the background meanwhile.
 */
const ENDED_BY_SYSTEM: ReadonlySet<string> = new Set(['systemCancel', 'appCancel']);

/** The plug-in's `AndroidBiometryStrength.weak`, without loading the plug-in for its enumeration. */
const WEAK_BIOMETRY: AndroidBiometryStrength.weak = 0;

type PromptOutcome = 'authenticated' | 'refused' | 'ended by the system';

function biometryCode(error: unknown): string | null {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : null;
}

/**
 * Device authentication on the phone's own prompt: a fingerprint or face, or the phone's PIN, pattern or
 * password; the prompt shows its own error texts. A prompt the system ends because the app went to the
 * background is asked again once the app is back, so the member does not find the app locked for nothing.
 */
export class CapacitorDeviceAuthentication implements DeviceAuthentication {
  private plugins: Promise<DeviceAuthenticationPlugins> | undefined;

  constructor(private readonly loadPlugin: () => Promise<DeviceAuthenticationPlugins> = loadPlugins) {}

  async isSupported(): Promise<boolean> {
    const { biometric } = await this.loaded();
    return deviceCall(async () => {
      const biometry = await biometric.checkBiometry();
      return biometry.isAvailable || biometry.deviceIsSecure;
    });
  }

  async authenticate(reason: string): Promise<boolean> {
    const { biometric, app } = await this.loaded();
    let inForeground = true;
    let leftForeground = false;
    let back: (() => void) | null = null;
    const watch = await deviceCall(() =>
      app.addListener('appStateChange', ({ isActive }) => {
        inForeground = isActive;
        if (!isActive) leftForeground = true;
        else back?.();
      }),
    );
    try {
      for (;;) {
        leftForeground = false;
        const outcome = await this.prompt(biometric, reason);
        if (outcome !== 'ended by the system') return outcome === 'authenticated';
        // The prompt's answer may reach the app before the news that the app left the foreground.
        inForeground = (await deviceCall(() => app.getState())).isActive;
        // Ended while the app stayed in front (a time-out): the owner did not get through.
        if (!leftForeground && inForeground) return false;
        while (!inForeground) {
          await new Promise<void>((resolve) => {
            back = resolve;
          });
        }
        back = null;
      }
    } finally {
      watch.remove().catch(() => undefined);
    }
  }

  private async prompt(biometric: BiometricPlugin, reason: string): Promise<PromptOutcome> {
    try {
      await biometric.authenticate({
        reason,
        cancelTitle: 'Annuller',
        androidTitle: 'Vintrakel',
        // The phone's PIN, pattern or password is as good as a fingerprint here, and takes over after too
        // many failed fingerprints instead of locking the member out.
        allowDeviceCredential: true,
        // Face unlock counts too: any biometry the phone offers apps.
        androidBiometryStrength: WEAK_BIOMETRY,
        // An explicit confirmation after a face is recognised, as for a sensitive transaction.
        androidConfirmationRequired: true,
      });
      return 'authenticated';
    } catch (error) {
      const code = biometryCode(error);
      if (code !== null && NOT_AUTHENTICATED.has(code)) return 'refused';
      if (code !== null && ENDED_BY_SYSTEM.has(code)) return 'ended by the system';
      throw toDeviceError(error);
    }
  }

  private loaded(): Promise<DeviceAuthenticationPlugins> {
    this.plugins ??= deviceCall(this.loadPlugin).catch((error: unknown) => {
      this.plugins = undefined;
      throw error;
    });
    return this.plugins;
  }
}
