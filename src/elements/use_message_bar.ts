import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { prepareMessageBar, showMessageBar } from './message_bar';

/** Whether the screen is still shown; checked after every asynchronous step. */
export function useShownFlag(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

const MESSAGE_DURATION_MS = 3500;

/**
 * A short message bar at the bottom of the screen. A new message replaces the one showing; a message belongs to
 * its screen, so it is dropped or taken away when the screen goes away.
 */
export function useMessageBar(): {
  readonly showMessage: (text: string, durationMs?: number) => void;
  readonly shown: { readonly current: boolean };
} {
  const shown = useShownFlag();
  const removeShowing = useRef<(() => void) | null>(null);
  // A layout effect, so the message leaves in the same frame as its screen instead of lingering over the next.
  useLayoutEffect(() => {
    prepareMessageBar();
    return () => {
      removeShowing.current?.();
      removeShowing.current = null;
    };
  }, []);
  const showMessage = useCallback(
    (text: string, durationMs = MESSAGE_DURATION_MS) => {
      if (!shown.current) return;
      removeShowing.current = showMessageBar(text, durationMs);
    },
    [shown],
  );
  return { showMessage, shown };
}
