import { Preferences as CapacitorPreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../preferences';
import { deviceCall } from './device_errors';

function parseStringList(stored: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) && parsed.every((item) => typeof item === 'string') ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Preferences on the Capacitor plugin (the browser's localStorage on the web). Lists are kept as a JSON
 * array, booleans as "true"/"false"; a value that does not read as its type reads as absent.
 */
export class CapacitorPreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return deviceCall(async () => (await CapacitorPreferencesPlugin.get({ key })).value);
  }

  setString(key: string, value: string): Promise<void> {
    return deviceCall(() => CapacitorPreferencesPlugin.set({ key, value }));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = await this.getString(key);
    return stored === null ? null : parseStringList(stored);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = await this.getString(key);
    if (stored === 'true' || stored === 'false') {
      return stored === 'true';
    }
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, String(value));
  }

  remove(key: string): Promise<void> {
    return deviceCall(() => CapacitorPreferencesPlugin.remove({ key }));
  }

  keys(): Promise<string[]> {
    return deviceCall(async () => (await CapacitorPreferencesPlugin.keys()).keys);
  }
}
