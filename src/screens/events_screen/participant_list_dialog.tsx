import '../../elements/form_dialog.css';
import './events_screen.css';
import { useId } from 'react';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonModal } from '../../elements/ionic/ion_overlays';
import { useDialogOutcome } from '../../elements/use_dialog_outcome';
import type { EventItem, EventRegistration } from '../../models/event_item';
import { RegistrationTile } from './event_parts';

export interface ParticipantListDialogProps {
  readonly event: EventItem;
  /** The sign-ups as the card had them when opened; the list does not change while it is shown. */
  readonly registrations: readonly EventRegistration[];
  readonly onClose: () => void;
}

/** Who has signed up for the event, for the club's key members. */
export function ParticipantListDialog({ event, registrations, onClose }: ParticipantListDialogProps) {
  const ids = useId();
  const dialog = useDialogOutcome<never>(onClose);
  return (
    <IonModal
      isOpen={dialog.open}
      className="vt-dialog vt-events-participants"
      onDidDismiss={dialog.closed}
      onKeyDown={dialog.onKeyDown}
      aria-label={`Deltagerliste, ${event.name}`}
    >
      <section className="vt-dialog__body" aria-labelledby={`${ids}-title`}>
        <h2 id={`${ids}-title`} className="vt-dialog__title">
          Deltagerliste
          <br />
          <span className="vt-events-participants__subtitle">{event.name}</span>
        </h2>
        {registrations.length === 0 ? (
          <p className="vt-grey-text vt-events-participants__none">Ingen tilmeldinger endnu.</p>
        ) : (
          <ul className="vt-events-tiles" aria-label="Tilmeldte">
            {registrations.map((registration, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a sign-up has no id of its own, and the list is fixed while shown
              <RegistrationTile key={index} registration={registration} />
            ))}
          </ul>
        )}
        <div className="vt-dialog__actions">
          <IonButton fill="clear" className="vt-text-button" onClick={() => dialog.close(null)}>
            Luk
          </IonButton>
        </div>
      </section>
    </IonModal>
  );
}
