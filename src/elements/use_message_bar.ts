import { useCallback, useEffect, useRef } from 'react';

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
 * The message bar's code is not part of the entry chunk: the page fetches it alongside the first screen
 * (so a message can be shown even after the connection is gone) and runs it with the first message.
 */
const messageBarToast = () => import('./ionic/message_bar_toast');

/**
 * A short message bar at the bottom of the screen. A new message replaces the one showing (Ionic would
 * otherwise stack them); a message belongs to its screen, so it is dropped or dismissed when the screen
 * goes away.
 */
export function useMessageBar(): {
  readonly showMessage: (text: string, durationMs?: number) => void;
  readonly shown: { readonly current: boolean };
} {
  const shown = useShownFlag();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const showing = useRef<HTMLIonToastElement | null>(null);
  useEffect(
    () => () => {
      // After the message that may still be coming up.
      queue.current = queue.current.then(async () => {
        await showing.current?.dismiss();
      });
    },
    [],
  );
  const showMessage = useCallback(
    (text: string, durationMs = MESSAGE_DURATION_MS) => {
      queue.current = queue.current
        .then(async () => {
          if (!shown.current) return;
          const { presentToast } = await messageBarToast();
          await showing.current?.dismiss();
          if (!shown.current) return;
          showing.current = await presentToast({ message: text, duration: durationMs, position: 'bottom' });
        })
        // A message that could not be shown must not hold up the ones after it.
        .catch(() => undefined);
    },
    [shown],
  );
  return { showMessage, shown };
}
