import './daily_visit_screen.css';
import { useState } from 'react';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonModal } from '../../elements/ionic/ion_overlays';
import type { ShotEntry } from '../../models/daily_visit';
import { ChoiceSelect } from './choice_select';
import { ShotCounter } from './shot_counter';
import { ACTIVITIES, CALIBERS, normalizedOption } from './shot_options';

export interface ShotChoice {
  readonly shots: number;
  readonly activityType: string;
  readonly caliber: string;
}

export interface EditShotDialogProps {
  readonly entry: ShotEntry;
  /** The page closes the dialog once the change is done; "Annuller" closes it by itself. */
  readonly open: boolean;
  /** A change is being sent: "Gem ændring" waits for it. */
  readonly saving: boolean;
  /** Why the last change was refused; the dialog keeps what was dialled beside it. */
  readonly refusal: string | null;
  /** "Gem ændring", with the dialog's values. */
  readonly onSave: (choice: ShotChoice) => void;
  /** The dialog has closed, however it was closed. */
  readonly onClosed: () => void;
}

/** "Rediger skud": the entry's values on the wheels and drop-downs; the count is kept as dialled, 000 included. */
export function EditShotDialog({ entry, open, saving, refusal, onSave, onClosed }: EditShotDialogProps) {
  const [shots, setShots] = useState(entry.shots);
  const [activityType, setActivityType] = useState(normalizedOption(entry.activityType, ACTIVITIES));
  const [caliber, setCaliber] = useState(normalizedOption(entry.caliber, CALIBERS));
  const [cancelled, setCancelled] = useState(false);

  return (
    <IonModal isOpen={open && !cancelled} onDidDismiss={onClosed} aria-label="Rediger skud">
      <div className="vt-visit-dialog">
        <h2 className="vt-visit-dialog__title">Rediger skud</h2>
        <ShotCounter value={shots} onChanged={setShots} keyPrefix="dailyVisitEdit" />
        <ChoiceSelect
          id="dailyVisitEditActivity"
          label="Bane/Aktivitet"
          value={activityType}
          options={ACTIVITIES}
          onChange={setActivityType}
        />
        <ChoiceSelect
          id="dailyVisitEditCaliber"
          label="Kaliber"
          value={caliber}
          options={CALIBERS}
          onChange={setCaliber}
        />
        {refusal !== null && (
          <p className="vt-visit-dialog__refusal" role="alert">
            {refusal}
          </p>
        )}
        <div className="vt-visit-dialog__actions">
          <IonButton fill="clear" onClick={() => setCancelled(true)}>
            Annuller
          </IonButton>
          <IonButton disabled={saving} onClick={() => onSave({ shots, activityType, caliber })}>
            {saving ? 'Gemmer...' : 'Gem ændring'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
