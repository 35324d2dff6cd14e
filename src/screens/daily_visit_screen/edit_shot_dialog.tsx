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
  /** With the dialog's values on "Gem ændring"; with none on "Annuller" or when dismissed. */
  readonly onClose: (choice: ShotChoice | null) => void;
}

/** "Rediger skud": the entry's values on the wheels and drop-downs; the count is kept as dialled, 000 included. */
export function EditShotDialog({ entry, onClose }: EditShotDialogProps) {
  const [shots, setShots] = useState(entry.shots);
  const [activityType, setActivityType] = useState(normalizedOption(entry.activityType, ACTIVITIES));
  const [caliber, setCaliber] = useState(normalizedOption(entry.caliber, CALIBERS));
  const [closing, setClosing] = useState<ShotChoice | null | undefined>(undefined);

  return (
    <IonModal isOpen={closing === undefined} onDidDismiss={() => onClose(closing ?? null)}>
      <div className="vt-visit-dialog" role="dialog" aria-labelledby="dailyVisitEditTitle">
        <h2 id="dailyVisitEditTitle" className="vt-visit-dialog__title">
          Rediger skud
        </h2>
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
        <div className="vt-visit-dialog__actions">
          <IonButton fill="clear" onClick={() => setClosing(null)}>
            Annuller
          </IonButton>
          <IonButton onClick={() => setClosing({ shots, activityType, caliber })}>Gem ændring</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
