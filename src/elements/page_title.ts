import { useEffect } from 'react';

const APP_NAME = 'Vintrakel';

/** The browser's title for a screen: its name, then the app's. */
export function pageTitle(label: string): string {
  return `${label} · ${APP_NAME}`;
}

/**
 * While the calling screen shows `label`, the page's title names it; when it stops, the app's name alone
 * is left for the next screen to replace. With none, the title is left to another screen.
 */
export function usePageTitle(label: string | null): void {
  useEffect(() => {
    if (label === null) return;
    document.title = pageTitle(label);
    return () => {
      document.title = APP_NAME;
    };
  }, [label]);
}
