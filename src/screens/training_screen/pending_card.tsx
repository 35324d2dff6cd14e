import './pending_card.css';
import { syncOutline, trashOutline } from 'ionicons/icons';
import { useId } from 'react';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { OfflineTrainingQueueItem } from '../../services/offline_training_queue_service';
import { fullDecimalText } from '../../utils/display_text';

export interface PendingCardProps {
  readonly items: readonly OfflineTrainingQueueItem[];
  readonly onRetry: () => void;
  readonly onRemove: (item: OfflineTrainingQueueItem) => void;
}

/** The entries still waiting on the device for the upload; nothing when none waits. */
export function PendingCard({ items, onRetry, onRemove }: PendingCardProps) {
  const heading = useId();
  if (items.length === 0) return null;
  return (
    <section className="vt-card vt-pending-card" aria-labelledby={heading}>
      <div className="vt-pending-card__header">
        <h2 id={heading} className="vt-pending-card__heading">
          Venter på synkronisering
        </h2>
        <IonButton fill="clear" className="vt-text-button" onClick={onRetry}>
          <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
          Prøv igen
        </IonButton>
      </div>
      <ul className="vt-pending-card__items">
        {items.map((item) => (
          <li key={item.localId} className="vt-pending-card__item">
            <div className="vt-pending-card__text">
              <span className="vt-pending-card__title">{`${item.disciplineName} · ${fullDecimalText(item.score)}`}</span>
              <span className="vt-pending-card__subtitle">{item.trainingDateIso.split('T')[0]}</span>
            </div>
            <IonButton
              fill="clear"
              aria-label={`Fjern fra kø: ${item.disciplineName} ${item.trainingDateIso.split('T')[0]}`}
              title="Fjern fra kø"
              onClick={() => onRemove(item)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </li>
        ))}
      </ul>
    </section>
  );
}
