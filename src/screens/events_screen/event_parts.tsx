import './events_screen.css';
import { checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { EventRegistration } from '../../models/event_item';

/** A small grey fact of the event with its pictogram. */
export function MetaChip({ icon, children }: { readonly icon: string; readonly children: ReactNode }) {
  return (
    <span className="vt-events-meta">
      <IonIcon className="vt-events-meta__icon" icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </span>
  );
}

/** A discipline: a pale green pill. */
export function DisciplineChip({ name }: { readonly name: string }) {
  return <span className="vt-events-chip">{name}</span>;
}

/** The event is over. */
export function StatusBadge() {
  return <span className="vt-events-badge">Afsluttet</span>;
}

/** The member has signed up. */
export function SignedUpBadge() {
  return (
    <p className="vt-events-signed-up">
      <IonIcon className="vt-events-signed-up__icon" icon={checkmarkCircle} aria-hidden="true" />
      Du er tilmeldt
    </p>
  );
}

/** One sign-up as the participant list shows it. */
export function RegistrationTile({ registration }: { readonly registration: EventRegistration }) {
  const { memberName, dgiNumber, selectedDisciplines, additionalParticipants } = registration;
  return (
    <li className="vt-events-tile">
      <strong className="vt-events-tile__name">{memberName}</strong>
      {dgiNumber !== '' && <span className="vt-events-tile__line">{`DGI: ${dgiNumber}`}</span>}
      {selectedDisciplines.length > 0 && (
        <span className="vt-events-chips">
          {selectedDisciplines.map((discipline) => (
            <DisciplineChip key={discipline} name={discipline} />
          ))}
        </span>
      )}
      {additionalParticipants.length > 0 && (
        <span className="vt-events-tile__line">{`Ekstra: ${additionalParticipants.join(', ')}`}</span>
      )}
    </li>
  );
}
