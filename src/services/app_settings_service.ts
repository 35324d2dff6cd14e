import type { Preferences } from '../platform/preferences';

const BIOMETRIC_LOCK_ENABLED_KEY = 'settings:biometric_lock_enabled';

/** The app's device-local settings. */
export class AppSettingsService {
  constructor(private readonly _preferences: Preferences) {}

  /** On until the member switches it off, so every new installation starts locked. */
  async isBiometricLockEnabled(): Promise<boolean> {
    return (await this._preferences.getBool(BIOMETRIC_LOCK_ENABLED_KEY)) ?? true;
  }

  setBiometricLockEnabled(enabled: boolean): Promise<void> {
    return this._preferences.setBool(BIOMETRIC_LOCK_ENABLED_KEY, enabled);
  }
}
