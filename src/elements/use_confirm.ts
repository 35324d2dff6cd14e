import './use_confirm.css';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback, useEffect, useRef } from 'react';

// The dialog's component loads with the screens that ask, not with the app's first screen.
defineAlert();

export interface Question {
  readonly title: string;
  readonly message: string;
  /** The label of the red confirming button. */
  readonly confirm: string;
}

/**
 * Asks before something that cannot be undone: a dialog with "Annuller" and a red confirming button.
 * Resolves true only when the member confirmed; a question still open when the screen goes away is closed.
 */
export function useConfirm(): (question: Question) => Promise<boolean> {
  const open = useRef(new Set<HTMLIonAlertElement>());
  useEffect(() => {
    const alerts = open.current;
    return () => {
      for (const alert of alerts) void alert.dismiss();
    };
  }, []);
  return useCallback(async (question: Question) => {
    let answer = false;
    // The answer counts when it is given, not when the dialog has finished closing.
    const alert = await alertController.create({
      cssClass: 'vt-question',
      header: question.title,
      message: question.message,
      buttons: [
        { text: 'Annuller', role: 'cancel' },
        {
          text: question.confirm,
          role: 'confirm',
          cssClass: 'vt-alert-danger',
          handler: () => {
            answer = true;
          },
        },
      ],
    });
    open.current.add(alert);
    const closed = new Promise<void>((resolve) => {
      alert.addEventListener('ionAlertWillDismiss', () => resolve(), { once: true });
    });
    await alert.present();
    await closed;
    open.current.delete(alert);
    return answer;
  }, []);
}
