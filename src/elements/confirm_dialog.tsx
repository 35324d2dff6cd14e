import './confirm_dialog.css';
import { useId, useState } from 'react';
import { IonButton } from './ionic/ion_button';
import { IonModal } from './ionic/ion_overlays';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  /** The red confirming button's text. */
  readonly confirmText: string;
  /** True when confirmed; false on "Annuller", on back and when dismissed. */
  readonly onClose: (confirmed: boolean) => void;
}

/** The question before a deletion: "Annuller" and a red confirming button. */
export function ConfirmDialog({ title, message, confirmText, onClose }: ConfirmDialogProps) {
  const titleId = useId();
  const [answer, setAnswer] = useState<boolean | null>(null);
  return (
    <IonModal className="vt-confirm" isOpen={answer === null} onDidDismiss={() => onClose(answer === true)}>
      <div className="vt-confirm__body" role="alertdialog" aria-labelledby={titleId}>
        <h2 id={titleId} className="vt-confirm__title">
          {title}
        </h2>
        <p className="vt-confirm__message">{message}</p>
        <div className="vt-confirm__actions">
          <IonButton fill="clear" onClick={() => setAnswer(false)}>
            Annuller
          </IonButton>
          <IonButton color="danger" onClick={() => setAnswer(true)}>
            {confirmText}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
