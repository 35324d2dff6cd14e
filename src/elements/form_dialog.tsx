import './form_dialog.css';
import { type ReactNode, useId } from 'react';
import { IonButton } from './ionic/ion_button';
import { IonModal } from './ionic/ion_overlays';
import { useDialogOutcome } from './use_dialog_outcome';

export interface FormDialogProps<T extends object> {
  /** The title above the fields; it names the dialog and the form too. */
  readonly heading: string;
  /** The primary button's text. */
  readonly submitLabel: string;
  /** What the form closes with when sent, or nothing to keep it open once it has said what is missing. */
  readonly onSubmit: () => T | undefined;
  /** With what the form was sent with, or none when the member cancelled; called once, after it has closed. */
  readonly onClose: (result: T | null) => void;
  /** The modal's own class, for another width than 420 points or to reach into its content. */
  readonly className?: string;
  /** The fields, between the title and the buttons. */
  readonly children: ReactNode;
}

/**
 * A form in a dialog: its title, the fields and, at its foot, "Annuller" and the primary button. "Annuller", the
 * system back action and Escape close it without a result; a stray tap beside it must not throw away what was
 * typed, so the backdrop does not close it.
 */
export function FormDialog<T extends object>({
  heading,
  submitLabel,
  onSubmit,
  onClose,
  className,
  children,
}: FormDialogProps<T>) {
  const titleId = useId();
  const dialog = useDialogOutcome(onClose);
  return (
    <IonModal
      isOpen={dialog.open}
      className={className === undefined ? 'vt-dialog' : `vt-dialog ${className}`}
      backdropDismiss={false}
      onDidDismiss={dialog.closed}
      onKeyDown={dialog.onKeyDown}
      aria-label={heading}
    >
      <form
        className="vt-dialog__body"
        aria-labelledby={titleId}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          const result = onSubmit();
          if (result !== undefined) dialog.close(result);
        }}
      >
        <h2 id={titleId} className="vt-dialog__title">
          {heading}
        </h2>
        {children}
        <div className="vt-dialog__actions">
          <IonButton fill="clear" className="vt-text-button" onClick={() => dialog.close(null)}>
            Annuller
          </IonButton>
          <IonButton type="submit" className="vt-text-button">
            {submitLabel}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
