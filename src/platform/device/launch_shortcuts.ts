import { shortcutPathOfLink } from '../../app/app_shortcuts';
import type { AppLinks } from '../app_links';
import type { AppLocation } from '../app_location';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The parts of the app plug-in that tell the address the app was started with, and those it is opened with. */
export interface AppLaunchModule {
  readonly App: {
    getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
    addListener(event: 'appUrlOpen', listener: (event: { readonly url: string }) => void): Promise<ListenerHandle>;
  };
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

/**
 * A launcher shortcut tapped while the app runs (Android hands the open app the shortcut's address): only the
 * listed shortcuts open anything.
 */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly loadModule: () => Promise<AppLaunchModule> = loadAppModule) {}

  opened(listener: (path: string) => void): () => void {
    const registration = this.loadModule().then(({ App }) =>
      App.addListener('appUrlOpen', ({ url }) => {
        const path = shortcutPathOfLink(url);
        if (path !== null) listener(path);
      }),
    );
    registration.catch(() => undefined);
    return () => {
      registration.then((handle) => handle.remove()).catch(() => undefined);
    };
  }
}
