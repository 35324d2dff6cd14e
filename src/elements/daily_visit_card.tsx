import './daily_visit_card.css';
import { arrowForward, checkmarkDoneCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { DailyVisit } from '../models/daily_visit';
import { IonButton } from './ionic/ion_button';
import { IonIcon } from './ionic/ion_icon';

export interface DailyVisitCardProps {
  readonly visit: DailyVisit | null;
  readonly onOpen: () => void;
}

export function DailyVisitCard({ visit, onOpen }: DailyVisitCardProps) {
  return (
    <section className="vt-card vt-daily-visit-card" aria-labelledby="dailyVisitCardHeading">
      <div className="vt-daily-visit-card__head">
        <span className="vt-dashboard-card__icon">
          <IonIcon icon={checkmarkDoneCircleOutline} aria-hidden="true" />
        </span>
        <h2 id="dailyVisitCardHeading" className="vt-daily-visit-card__heading">
          Dagens besøg
        </h2>
      </div>
      <p className="vt-daily-visit-card__text">
        {visit === null ? 'Åbn dagens besøg for at registrere din ankomst.' : `${visit.numberOfShots} skud i dag`}
      </p>
      <IonButton expand="block" onClick={onOpen}>
        Åbn dagens besøg
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </section>
  );
}

export interface DailyVisitHomeSectionProps {
  readonly visitStream: Observable<DailyVisit | null>;
  readonly onOpen?: (visit: DailyVisit | null) => void;
}

/** The home tab's card, following today's visit; none while it loads or when it fails. */
export function DailyVisitHomeSection({ visitStream, onOpen }: DailyVisitHomeSectionProps) {
  const [visit, setVisit] = useState<DailyVisit | null>(null);
  useEffect(() => {
    const subscription = visitStream.subscribe({ next: setVisit, error: () => setVisit(null) });
    return () => subscription.unsubscribe();
  }, [visitStream]);
  return <DailyVisitCard visit={visit} onOpen={() => onOpen?.(visit)} />;
}
