import './events_screen.css';
import { peopleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { FormDialog } from '../../elements/form_dialog';
import { InfoPanel } from '../../elements/info_panel';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { useMessageBar } from '../../elements/use_message_bar';
import type { EventItem } from '../../models/event_item';
import { participantNames, totalPriceText } from './event_texts';

export interface RegistrationResult {
  /** In the order they were ticked. */
  readonly selectedDisciplines: readonly string[];
  readonly additionalParticipants: readonly string[];
}

export interface RegistrationDialogProps {
  readonly event: EventItem;
  /** With the choice, or none when the member cancelled. */
  readonly onClose: (result: RegistrationResult | null) => void;
}

const MESSAGE_MS = 4000;

/** The member's choice of disciplines and the extra participants they bring. */
export function RegistrationDialog({ event, onClose }: RegistrationDialogProps) {
  const { showMessage } = useMessageBar();
  const [ticked, setTicked] = useState<readonly string[]>([]);
  const [extraText, setExtraText] = useState('');

  const tick = (discipline: string, on: boolean) =>
    setTicked((current) =>
      on
        ? [...current.filter((name) => name !== discipline), discipline]
        : current.filter((name) => name !== discipline),
    );

  const confirm = (): RegistrationResult | undefined => {
    if (ticked.length === 0) {
      showMessage('Vælg mindst én disciplin.', MESSAGE_MS);
      return undefined;
    }
    return { selectedDisciplines: ticked, additionalParticipants: participantNames(extraText) };
  };

  return (
    <FormDialog
      heading={`Tilmelding til ${event.name}`}
      submitLabel="Bekræft tilmelding"
      onSubmit={confirm}
      onClose={onClose}
      className="vt-events-registration"
    >
      {event.schedule !== '' && <InfoPanel title="Program / skydetider" message={event.schedule} />}
      <fieldset className="vt-events-choices">
        <legend className="vt-events-choices__heading">Vælg discipliner</legend>
        {event.disciplines.map((discipline) => (
          <label key={discipline} className="vt-events-choice">
            <input
              type="checkbox"
              className="vt-events-choice__box"
              checked={ticked.includes(discipline)}
              onChange={(change) => tick(discipline, change.target.checked)}
            />
            <span className="vt-events-choice__name">{discipline}</span>
          </label>
        ))}
      </fieldset>
      <label className="vt-events-field">
        <span className="vt-events-field__label">
          <IonIcon className="vt-events-field__icon" icon={peopleOutline} aria-hidden="true" />
          Ekstra deltagere
        </span>
        <textarea
          rows={3}
          placeholder="Ét navn per linje"
          value={extraText}
          onChange={(change) => setExtraText(change.target.value)}
        />
      </label>
      {event.price !== null && <InfoPanel title="Pris" message={totalPriceText(event.price, ticked.length)} />}
    </FormDialog>
  );
}
