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
  return (
    <article className="vt-card vt-training-entry" aria-label={entry.disciplineName}>
      {/* The lines below the heading take the card's whole width, so long words fit also at large text sizes. */}
      <div className="vt-training-entry__head">
        <span className="vt-dashboard-card__icon" aria-hidden="true">
          <IonIcon icon={ribbonOutline} />
        </span>
        <h3 className="vt-training-entry__discipline">{entry.disciplineName}</h3>
        <button
          type="button"
          className="vt-training-entry__menu"
          aria-label={`Valg for ${entry.disciplineName} ${entry.dateLabel}`.trim()}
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
      <IonPopover isOpen={menu.open} event={menu.event} onDidDismiss={() => setMenu({ open: false })}>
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
