import { useIonToast } from '@ionic/react';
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
 * A short message bar at the bottom of the screen. A new message replaces the one showing (the toast hook
 * would otherwise drop it); a message belongs to its screen, so it is dropped or dismissed when the screen
 * goes away.
 */
export function useMessageBar(): {
  readonly showMessage: (text: string, durationMs?: number) => void;
  readonly shown: { readonly current: boolean };
} {
  const [presentToast, dismissToast] = useIonToast();
  const shown = useShownFlag();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const dismissOnLeave = useRef(dismissToast);
  dismissOnLeave.current = dismissToast;
  useEffect(
    () => () => {
      // After the message that may still be coming up.
      queue.current = queue.current.then(() => dismissOnLeave.current());
    },
    [],
  );
  const showMessage = useCallback(
    (text: string, durationMs = MESSAGE_DURATION_MS) => {
      queue.current = queue.current.then(async () => {
        if (!shown.current) return;
        await dismissToast();
        await presentToast({ message: text, duration: durationMs, position: 'bottom' });
      });
    },
    [presentToast, dismissToast, shown],
  );
  return { showMessage, shown };
}
