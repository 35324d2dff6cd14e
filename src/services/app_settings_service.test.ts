// @vitest-environment jsdom
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { AppSettingsService } from './app_settings_service';

describe('AppSettingsService', () => {
  const preferences = new CapacitorPreferences();
  const settings = new AppSettingsService(preferences);

  beforeEach(() => localStorage.clear());

  test('keeps the device lock on when nothing or something unreadable is stored', async () => {
    expect(await settings.isBiometricLockEnabled()).toBe(true);
    await preferences.setString('settings:biometric_lock_enabled', 'nej');
    expect(await settings.isBiometricLockEnabled()).toBe(true);
  });

  test('remembers the lock switched off and on again', async () => {
    await settings.setBiometricLockEnabled(false);
    expect(await new AppSettingsService(preferences).isBiometricLockEnabled()).toBe(false);
    await settings.setBiometricLockEnabled(true);
    expect(await settings.isBiometricLockEnabled()).toBe(true);
  });
});
