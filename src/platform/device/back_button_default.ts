import { App } from '@capacitor/app';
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

export class CapacitorBackButton implements BackButton {
  listen(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((registered) => registered.remove());
    };
  }

  exit(): void {
    void App.exitApp();
  }
}
