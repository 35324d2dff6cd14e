import { useRef } from 'react';
import { useBackHandler } from '../../elements/use_back_handler';
import type { ShellRoute } from './shell_route';

const BACK_AGAIN_MS = 2000;
const BACK_AGAIN_TEXT = 'Tryk tilbage igen for at lukke appen';

export interface ShellBackOptions {
  readonly shellRoute: ShellRoute;
  /** The open menu sheet closes first. */
  readonly menuOpen: boolean;
  readonly closeMenu: () => void;
  readonly exitApp: () => void;
  readonly showMessage: (text: string, durationMs: number) => void;
  /** False while another screen (the member selection) has the back action. */
  readonly active: boolean;
}

/**
 * The shell's back rules: the menu sheet closes, a page goes back to the tab it was opened on, another tab goes
 * home, and on home a second back within two seconds leaves the app.
 */
export function useShellBack({ shellRoute, menuOpen, closeMenu, exitApp, showMessage, active }: ShellBackOptions) {
  const lastBackPress = useRef<number | null>(null);
  useBackHandler(() => {
    const { route, closePage, goHome } = shellRoute;
    if (menuOpen) {
      closeMenu();
      return;
    }
    if (route.page !== null) {
      closePage();
      return;
    }
    if (route.tab !== 'home') {
      goHome();
      return;
    }
    const now = Date.now();
    if (lastBackPress.current !== null && now - lastBackPress.current < BACK_AGAIN_MS) {
      exitApp();
      return;
    }
    lastBackPress.current = now;
    showMessage(BACK_AGAIN_TEXT, BACK_AGAIN_MS);
  }, active);
}
