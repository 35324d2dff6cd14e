import { shortcutPathOfLink } from '../../app/app_shortcuts';
import type { AppLocation } from '../app_location';

/** The part of the app plug-in that tells the address the app was started with. */
export interface AppLaunchModule {
  readonly App: { getLaunchUrl(): Promise<{ readonly url: string } | undefined> };
}

const loadAppModule = (): Promise<AppLaunchModule> => import('@capacitor/app');

/**
 * Inside the Android app, a launcher shortcut that started the app moves the address to its screen before the
 * shell reads it, so the shell opens there once the lock has let the member in. Any other address, or none,
 * leaves the address as it is; without the plug-in the app simply starts where it would.
 */
export async function followLaunchShortcut(
  location: AppLocation,
  loadModule: () => Promise<AppLaunchModule> = loadAppModule,
): Promise<void> {
  try {
    const launch = await (await loadModule()).App.getLaunchUrl();
    const path = launch === undefined ? null : shortcutPathOfLink(launch.url);
    if (path !== null) location.replace(path);
  } catch {
    // No launch address to read: the app starts where it would.
  }
}
