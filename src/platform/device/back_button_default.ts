import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButton } from '../back_button';

const TRAP_STATE = { vintrakelBack: true };

/**
 * On the web the browser's back is caught with one extra history entry: each back press pops it, reaches
 * the listener, and the entry is put back. Leaving the app goes back past it.
 */
class HistoryBackButton implements BackButton {
  private leaving = false;

  listen(listener: () => void): () => void {
    const onPopState = () => {
      if (this.leaving) return;
      window.history.pushState(TRAP_STATE, '');
      listener();
    };
    window.history.pushState(TRAP_STATE, '');
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  exit(): void {
    this.leaving = true;
    window.history.go(-2);
  }
}

class CapacitorBackButton implements BackButton {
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

export function defaultBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new CapacitorBackButton() : new HistoryBackButton();
}
