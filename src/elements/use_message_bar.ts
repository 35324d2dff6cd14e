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

/** A short message bar at the bottom of the screen; a message for a screen no longer shown is dropped. */
export function useMessageBar(): {
  readonly showMessage: (text: string) => void;
  readonly shown: { readonly current: boolean };
} {
  const [presentToast] = useIonToast();
  const shown = useShownFlag();
  const showMessage = useCallback(
    (text: string) => {
      if (!shown.current) return;
      void presentToast({ message: text, duration: 3500, position: 'bottom', cssClass: 'vt-message-bar' });
    },
    [presentToast, shown],
  );
  return { showMessage, shown };
}
