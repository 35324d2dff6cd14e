import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from '../back_button';
import type { HashLocation } from './hash_location';

const TRAP_STATE = { vintrakelBack: true };

/**
 * On the web the browser's back is caught with one extra history entry: each back press pops it, reaches
 * the listener, and the entry is put back with the app's own address. Leaving the app goes back past it.
 */
export class HistoryBackButton implements BackButton {
  private leaving = false;

  constructor(private readonly location: HashLocation) {}

  listen(listener: () => void): () => void {
    const onPopState = () => {
      if (this.leaving) return;
      window.history.pushState(TRAP_STATE, '', this.location.href());
      listener();
    };
    window.history.pushState(TRAP_STATE, '', this.location.href());
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  exit(): void {
    this.leaving = true;
    window.history.go(-2);
  }
}

/** The part of the app plug-in the back button uses. */
export interface AppBackPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** The plug-in's module; a promise never resolves to the plug-in itself, which answers `then` as a method. */
export interface AppBackModule {
  readonly App: AppBackPlugin;
}

/** Loaded on first use; the web has no back button of its own. */
const loadAppModule = (): Promise<AppBackModule> => import('@capacitor/app');

/**
 * Android's back button inside the app. While a listener is added, the plug-in hands every press to it instead
 * of going back in the WebView or closing the app, so the shell decides; `exit` closes the app.
 */
export class CapacitorBackButton implements BackButton {
  constructor(private readonly loadModule: () => Promise<AppBackModule> = loadAppModule) {}

  listen(listener: () => void): () => void {
    const registration = this.loadModule().then(({ App }) => App.addListener('backButton', () => listener()));
    // Without the plug-in the press does what Android does by itself; nobody is left to tell.
    registration.catch(() => undefined);
    return () => {
      registration.then((handle) => handle.remove()).catch(() => undefined);
    };
  }

  exit(): void {
    this.loadModule()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined);
  }
}
