import { type RefObject, useEffect, useRef } from 'react';
import { destination } from '../../app/destinations';
import { usePageTitle } from '../../elements/page_title';
import { focusWhenShown, moveFocusTo } from '../../elements/screen_focus';
import type { Route } from './shell_route';

export interface DestinationFocusOptions {
  readonly route: Route;
  /** The shell's count of tab visits: each one is a new screen. */
  readonly visit: number;
  /** The shell shows the route now (not the member selection or the first wait for the member). */
  readonly shown: boolean;
  /** The tabbed frame, with its top bar and bottom navigation. */
  readonly frame: RefObject<HTMLElement | null>;
  /** The pushed page, while one is shown. */
  readonly page: RefObject<HTMLElement | null>;
}

/** The last view while the shell shows another screen in its place: no view is that. */
const AWAY = 'away';

/** The screen's own content in a page box, below its top bar. */
function contentOf(box: HTMLElement): HTMLElement | null {
  return box.querySelector<HTMLElement>(':scope > ion-content');
}

/**
 * The title of the shown destination, and the focus after a move between destinations: a pushed page starts
 * at its title, a tab at its heading, and the way back from a page returns to where the member was on the tab.
 * The app's first screen keeps the focus where the browser put it.
 */
export function useDestinationFocus({ route, visit, shown, frame, page }: DestinationFocusOptions): void {
  usePageTitle(shown ? destination(route.page ?? route.tab).label : null);

  // A screen that is new to the member: another visit of a tab, or a page opened or closed.
  const view = `${visit}:${route.page ?? ''}`;
  const lastView = useRef<string | null>(null);
  // Where the member last was on the frame, to return there from a page.
  const lastOnFrame = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const box = frame.current;
    if (!shown || box === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastOnFrame.current = event.target;
    };
    box.addEventListener('focusin', remember);
    return () => box.removeEventListener('focusin', remember);
  }, [shown, frame]);

  useEffect(() => {
    if (!shown) {
      // Back from the member selection, the screen is new to the member again.
      if (lastView.current !== null) lastView.current = AWAY;
      return;
    }
    const before = lastView.current;
    lastView.current = view;
    if (before === null || before === view) return;
    if (route.page !== null) {
      return focusWhenShown(
        () => page.current,
        (pageBox) => pageBox.querySelector<HTMLElement>('ion-title'),
      );
    }
    const frameBox = frame.current;
    if (frameBox === null) return;
    const returning = lastOnFrame.current;
    const sameTab = before.startsWith(`${visit}:`);
    if (sameTab && returning?.isConnected && frameBox.contains(returning)) {
      moveFocusTo(returning);
      return;
    }
    lastOnFrame.current = null;
    return focusWhenShown(() => contentOf(frameBox));
  }, [view, shown, visit, route.page, frame, page]);
}
