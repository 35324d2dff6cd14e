import './dgi_events_screen.css';
import { calendarOutline, checkmarkCircle, chevronForward, peopleOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { DgiEvent, DgiEventParticipant } from '../../models/dgi_event';
import type { MemberData } from '../../models/member_data';
import type { DgiEventsRepository } from '../../repositories/dgi_events_repository';
import { Badge, DisciplineChip, MetaChip, OutlineChip } from './event_parts';

/** The event as its card showed it when tapped: the sheet works on this, not on the live marks. */
export interface EventSnapshot {
  readonly event: DgiEvent;
  readonly participants: readonly DgiEventParticipant[];
  readonly mine: DgiEventParticipant | null;
}

export interface DgiEventCardProps {
  readonly event: DgiEvent;
  readonly member: MemberData;
  readonly repository: DgiEventsRepository;
  /** Shown only once the club's marks have arrived and hold at least one. */
  readonly clubOnly: boolean;
  readonly onOpen: (snapshot: EventSnapshot) => void;
}

const CARD_DISCIPLINES = 2;
const CARD_DISTANCES = 3;

/**
 * One coming event, following the club's marks and the member's own live while it is listed. The marks are
 * the event id's; the list keys its cards by that id, so a newer copy of the same event keeps them.
 */
export function DgiEventCard({ event, member, repository, clubOnly, onOpen }: DgiEventCardProps) {
  const [markedEvent] = useState(event);
  const [participants, setParticipants] = useState<readonly DgiEventParticipant[] | null>(null);
  const [mine, setMine] = useState<DgiEventParticipant | null>(null);

  useEffect(() => {
    // A failed stream counts as no marks at all.
    const club = repository.watchParticipants(markedEvent, member).subscribe({
      next: setParticipants,
      error: () => setParticipants([]),
    });
    const own = repository.watchMyParticipation(markedEvent, member).subscribe({
      next: setMine,
      error: () => setMine(null),
    });
    return () => {
      club.unsubscribe();
      own.unsubscribe();
    };
  }, [repository, markedEvent, member]);

  if (clubOnly && (participants === null || participants.length === 0)) return null;

  const disciplines = event.disciplines.slice(0, CARD_DISCIPLINES);
  const distances = event.distances.slice(0, CARD_DISTANCES);
  return (
    <li>
      <button
        type="button"
        className="vt-card vt-dgi-card"
        onClick={() => onOpen({ event, participants: participants ?? [], mine })}
      >
        <span className="vt-dgi-card__head">
          <span className="vt-dgi-card__name">{event.name}</span>
          {mine !== null && <Badge text="Deltager" icon={checkmarkCircle} filled />}
          <IonIcon className="vt-dashboard-card__chevron" icon={chevronForward} aria-hidden="true" />
        </span>
        <span className="vt-dgi-card__meta">
          <MetaChip icon={calendarOutline}>{event.displayDate}</MetaChip>
          {event.registrationDeadlineText !== '' && (
            <MetaChip icon={timeOutline}>{`Tilm. ${event.registrationDeadlineText}`}</MetaChip>
          )}
          <MetaChip icon={peopleOutline}>{`${participants?.length ?? 0} fra klubben`}</MetaChip>
        </span>
        {(disciplines.length > 0 || distances.length > 0) && (
          <span className="vt-dgi-card__chips">
            {disciplines.map((discipline) => (
              <DisciplineChip key={`d:${discipline}`} text={discipline} />
            ))}
            {distances.map((distance) => (
              <OutlineChip key={`a:${distance}`} text={distance} />
            ))}
          </span>
        )}
      </button>
    </li>
  );
}
