import { useEffect, useRef } from 'react';
import type { BackButton } from '../platform/back_button';
import { defaultBackButton } from '../platform/device/back_button_default';

type BackHandler = () => void;

/** The screens that want the back action, newest last: only the newest one gets it. */
const handlers: { readonly current: BackHandler }[] = [];
let backButton: BackButton | undefined;

function dispatchBack(): void {
  handlers.at(-1)?.current();
}

/** Leaves the app through the platform (Android closes it; the browser goes back past it). */
export function exitApp(): void {
  backButton?.exit();
}

/** Installs the platform's back action, once, when the first screen asks for it. */
function installBackButton(): void {
  backButton = defaultBackButton();
  backButton.listen(dispatchBack);
}

/** While the calling screen is shown and `active`, the back action runs `handler` and nothing else. */
export function useBackHandler(handler: BackHandler, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    if (backButton === undefined) installBackButton();
    const entry = { current: () => latest.current() };
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [active]);
}
