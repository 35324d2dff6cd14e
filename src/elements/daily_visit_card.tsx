import './daily_visit_card.css';
import { arrowForward, checkmarkDoneCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { DailyVisit } from '../models/daily_visit';
import type { Known } from '../models/last_known';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { DeviceCopyLine } from './device_copy_line';
import { IonButton } from './ionic/ion_button';
import { IonIcon } from './ionic/ion_icon';

export interface DailyVisitCardProps {
  readonly visit: DailyVisit | null;
  /** Instead of the visit's line: while today's visit is looked up, or why it could not be. */
  readonly notice?: string;
  readonly onOpen: () => void;
}

export function DailyVisitCard({ visit, notice, onOpen }: DailyVisitCardProps) {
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
        {notice ??
          (visit === null ? 'Åbn dagens besøg for at registrere din ankomst.' : `${visit.numberOfShots} skud i dag`)}
      </p>
      <IonButton expand="block" onClick={onOpen}>
        Åbn dagens besøg
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </section>
  );
}

export interface DailyVisitHomeSectionProps {
  readonly visitStream: Observable<Known<DailyVisit | null>>;
  readonly onOpen?: (visit: DailyVisit | null) => void;
}

type Followed =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'known'; readonly known: Known<DailyVisit | null> };

/**
 * The home tab's card, following today's visit, as last known when the backend cannot be reached; while it is
 * looked up, or when it cannot be, the card says so rather than that there is no visit.
 */
export function DailyVisitHomeSection({ visitStream, onOpen }: DailyVisitHomeSectionProps) {
  const [followed, setFollowed] = useState<Followed>({ kind: 'waiting' });
  useEffect(() => {
    setFollowed({ kind: 'waiting' });
    const subscription = visitStream.subscribe({
      next: (known) => setFollowed({ kind: 'known', known }),
      error: (error: unknown) => setFollowed({ kind: 'failed', error }),
    });
    return () => subscription.unsubscribe();
  }, [visitStream]);
  const visit = followed.kind === 'known' ? followed.known.value : null;
  const notice =
    followed.kind === 'waiting'
      ? 'Henter dagens besøg...'
      : followed.kind === 'failed'
        ? userFacingErrorMessage(followed.error, 'Dagens besøg kunne ikke hentes. Prøv igen.')
        : undefined;
  return (
    <>
      {followed.kind === 'known' && <DeviceCopyLine copy={followed.known.deviceCopy} />}
      <DailyVisitCard visit={visit} notice={notice} onOpen={() => onOpen?.(visit)} />
    </>
  );
}
