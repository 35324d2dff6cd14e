import type { OpenOptions } from '@capacitor/browser';
import { calendarSubscriptionOf, type UrlLauncher, webAddressOf } from '../url_launcher';

/** The part of the browser plug-in the adapter uses. */
export interface BrowserPlugin {
  open(options: OpenOptions): Promise<void>;
}

/** The plug-in's module; a promise never resolves to the plug-in itself, which answers `then` as a method. */
export interface BrowserModule {
  readonly Browser: BrowserPlugin;
}

/** Loaded on first use; the web opens links in a new tab instead. */
const loadBrowserModule = (): Promise<BrowserModule> => import('@capacitor/browser');

/** Web links in the device's browser (an in-app browser tab), on the browser plug-in inside the Android app. */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(
    private readonly loadModule: () => Promise<BrowserModule> = loadBrowserModule,
    private readonly navigate: (link: string) => void = (link) => window.location.assign(link),
  ) {}

  open(link: string): boolean {
    const address = webAddressOf(link);
    if (address === null) return false;
    try {
      // The member sees the browser or nothing; a plug-in that fails has nothing more to tell them.
      this.loadModule()
        .then(({ Browser }) => Browser.open({ url: address.href }))
        .catch(() => undefined);
    } catch {
      return false;
    }
    return true;
  }

  /**
   * Through the web view: the Android app hands a link of another scheme to the app that takes it (a calendar)
   * and stays where it is. The browser tab of `open` takes web addresses only.
   */
  subscribeToCalendar(address: string): boolean {
    const subscription = calendarSubscriptionOf(address);
    if (subscription === null) return false;
    try {
      this.navigate(subscription);
    } catch {
      return false;
    }
    return true;
  }
}
