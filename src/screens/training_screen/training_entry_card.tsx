import './training_entry_card.css';
import { ellipsisVertical, ribbonOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Figures } from '../../elements/figures';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonItem, IonList } from '../../elements/ionic/ion_list';
import { IonPopover } from '../../elements/ionic/ion_overlays';
import type { TrainingEntry } from '../../models/training_entry';
import { bestScore, meanScore } from '../../models/training_entry';
import { scoreText } from '../../utils/display_text';

/** Pas, Snit and Bedst of the listed entries. */
export function TrainingSummary({ entries }: { readonly entries: readonly TrainingEntry[] }) {
  return (
    <Figures
      className="vt-card vt-training-summary"
      figures={[
        ['Pas', String(entries.length)],
        ['Snit', scoreText(meanScore(entries))],
        ['Bedst', scoreText(bestScore(entries))],
      ]}
    />
  );
}

/** Hours and minutes of the training, on the clock its calendar day is read in. */
function timeOfDay(date: Date, utc: boolean): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return utc
    ? `${pad(date.getUTCHours())}.${pad(date.getUTCMinutes())}`
    : `${pad(date.getHours())}.${pad(date.getMinutes())}`;
}

/**
 * The entry as its card and menu are named: discipline, score, day and time of day, so that the trainings of
 * one session, alike in everything else, are told apart by a screen reader.
 */
export function trainingEntryName(entry: TrainingEntry): string {
  const name = `${entry.disciplineName}, ${scoreText(entry.score)} point`;
  const { trainingDate } = entry;
  return trainingDate === null
    ? name
    : `${name}, ${entry.dateLabel} kl. ${timeOfDay(trainingDate, entry.trainingDateUtc)}`;
}

export interface TrainingEntryCardProps {
  readonly entry: TrainingEntry;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** One training of the log, with its menu; an entry still in the queue carries "Afventer synk". */
export function TrainingEntryCard({ entry, onEdit, onDelete }: TrainingEntryCardProps) {
  const [menu, setMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  // The menu closes before its entry runs, so a dialog it opens is not covered by it.
  const choose = (action: () => void) => {
    setMenu({ open: false });
    action();
  };
  const name = trainingEntryName(entry);
  return (
    <article className="vt-card vt-training-entry" aria-label={name}>
      {/* The lines below the heading take the card's whole width, so long words fit also at large text sizes. */}
      <div className="vt-training-entry__head">
        <span className="vt-dashboard-card__icon" aria-hidden="true">
          <IonIcon icon={ribbonOutline} />
        </span>
        <h3 className="vt-training-entry__discipline">{entry.disciplineName}</h3>
        <button
          type="button"
          className="vt-training-entry__menu"
          aria-label={`Valg for ${name}`}
          title="Flere valg"
          onClick={(event) => setMenu({ open: true, event: event.nativeEvent })}
        >
          <IonIcon icon={ellipsisVertical} aria-hidden="true" />
        </button>
      </div>
      {entry.dateLabel !== '' && <p className="vt-training-entry__line">{entry.dateLabel}</p>}
      {entry.weaponName !== '' && <p className="vt-training-entry__line">{entry.weaponName}</p>}
      {entry.notes !== '' && <p className="vt-training-entry__line vt-training-entry__notes">{entry.notes}</p>}
      <p className="vt-training-entry__chips">
        <span className="vt-training-chip">{`${scoreText(entry.score)} point`}</span>
        {entry.pending && <span className="vt-training-chip vt-training-chip--waiting">Afventer synk</span>}
      </p>
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={() => setMenu({ open: false })}
        // Ionic marks the popover modal; as a dialog named after its entry it may be.
        role="dialog"
        aria-label={`Valg for ${name}`}
      >
        {menu.open && (
          <IonList>
            <IonItem button detail={false} onClick={() => choose(onEdit)}>
              Rediger
            </IonItem>
            <IonItem button detail={false} onClick={() => choose(onDelete)}>
              Slet
            </IonItem>
          </IonList>
        )}
      </IonPopover>
    </article>
  );
}
