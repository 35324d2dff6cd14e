import './events_screen.css';
import { calendarNumberOutline, calendarOutline, cardOutline, locationOutline, peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app_services';
import { CardMenu } from '../../elements/card_menu';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { useMessageBar } from '../../elements/use_message_bar';
import { useNearScreen } from '../../elements/use_near_screen';
import type { EventItem, EventRegistration } from '../../models/event_item';
import type { MemberData } from '../../models/member_data';
import type { EventsRepository } from '../../repositories/events_repository';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import { DisciplineChip, MetaChip, SignedUpBadge, StatusBadge } from './event_parts';
import { calendarEntryOf, priceText } from './event_texts';
import { ParticipantListDialog } from './participant_list_dialog';
import { RegistrationDialog, type RegistrationResult } from './registration_dialog';

export interface EventCardProps {
  readonly member: MemberData;
  readonly event: EventItem;
  readonly repository: EventsRepository;
  /** Given to key members only. */
  readonly onDelete?: () => void;
}

type OpenDialog =
  | { readonly kind: 'registration' }
  | { readonly kind: 'participants'; readonly registrations: readonly EventRegistration[] };

interface Registrations {
  readonly mine: EventRegistration | null;
  readonly count: number;
}

/**
 * The member's own sign-up and how many there are, live while the card is on or near the screen; the last values
 * stay while it is farther away. Before a stream's first value, and after it fails, the member counts as not
 * signed up and none as signed up.
 */
function useRegistrations(member: MemberData, event: EventItem, repository: EventsRepository, near: boolean) {
  const [registrations, setRegistrations] = useState<Registrations>({ mine: null, count: 0 });
  useEffect(() => {
    if (!near) return;
    const set = (change: Partial<Registrations>) => setRegistrations((last) => ({ ...last, ...change }));
    const subscriptions = [
      repository.myRegistrationStream(member, event).subscribe({
        next: (mine) => set({ mine }),
        error: () => set({ mine: null }),
      }),
      repository.registrationCountStream(member, event).subscribe({
        next: (count) => set({ count }),
        error: () => set({ count: 0 }),
      }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [repository, member, event, near]);
  return registrations;
}

/** One club event: its facts, the member's sign-up, the calendar, and for key members the list and deletion. */
export function EventCard({ member, event, repository, onDelete }: EventCardProps) {
  const { calendar } = useServices();
  const { showMessage, shown } = useMessageBar();
  const card = useRef<HTMLElement>(null);
  const { mine, count } = useRegistrations(member, event, repository, useNearScreen(card));
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // The guard itself: a second press lands before the state change shows.
  const busy = useRef(false);
  const isKeyMember = member.profile.isKeyMember;
  const expired = event.isExpired(new Date());
  const signedUp = mine !== null;

  /** A failed sign-up or withdrawal says nothing: the card keeps showing what the stream says. */
  const change = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch {
      // The live sign-up shows what holds.
    } finally {
      busy.current = false;
    }
  };

  const registered = (result: RegistrationResult | null) => {
    setDialog(null);
    if (result === null || !shown.current) return;
    void change(() => repository.register(member, event, result.selectedDisciplines, result.additionalParticipants));
  };

  const addToCalendar = async () => {
    const entry = calendarEntryOf(event, member.profile.associationId);
    if (entry === null) return;
    const opened = await calendar.addAllDayEvent(entry).catch(() => false);
    if (!shown.current) return;
    showMessage(
      opened ? 'Stævnet er sendt til kalenderen. Vælg gerne påmindelse 1 dag før.' : 'Kalenderen blev ikke åbnet.',
    );
  };

  /** The list as the server has it when asked: no card follows every sign-up while it is shown. */
  const showParticipants = () =>
    change(async () => {
      try {
        const registrations = await repository.loadRegistrations(member, event);
        if (shown.current) setDialog({ kind: 'participants', registrations });
      } catch (error) {
        if (shown.current) showMessage(userFacingErrorMessage(error, 'Deltagerlisten kunne ikke hentes. Prøv igen.'));
      }
    });

  return (
    <article ref={card} className="vt-card vt-events-card" aria-label={event.name}>
      <div className="vt-events-card__head">
        <div className="vt-events-card__title">
          <h2 className="vt-events-card__name">{event.name}</h2>
          {expired && <StatusBadge />}
        </div>
        {onDelete !== undefined && (
          <CardMenu
            name={`Valg for ${event.name}`}
            className="vt-events-card__menu"
            entries={[{ label: 'Slet', value: 'delete', run: onDelete }]}
          />
        )}
      </div>
      <p className="vt-events-card__meta">
        <MetaChip icon={calendarOutline}>{`${event.startDateText} - ${event.endDateText}`}</MetaChip>
        {event.price !== null && <MetaChip icon={cardOutline}>{`${priceText(event.price)} kr./disciplin`}</MetaChip>}
        {event.location !== '' && <MetaChip icon={locationOutline}>{event.location}</MetaChip>}
        <MetaChip icon={peopleOutline}>{`${count} tilmeldte`}</MetaChip>
      </p>
      {event.description !== '' && <p className="vt-events-card__description">{event.description}</p>}
      {event.schedule !== '' && (
        <p className="vt-events-card__schedule">
          <strong>Program / skydetider</strong>
          <br />
          {event.schedule}
        </p>
      )}
      {event.disciplines.length > 0 && (
        <p className="vt-events-chips">
          {event.disciplines.map((discipline) => (
            <DisciplineChip key={discipline} name={discipline} />
          ))}
        </p>
      )}
      <div className="vt-events-card__actions">
        <button
          type="button"
          className="vt-events-card__calendar"
          aria-label="Tilføj til kalender"
          title="Tilføj til kalender"
          disabled={event.startDate === null}
          onClick={() => void addToCalendar()}
        >
          <IonIcon icon={calendarNumberOutline} aria-hidden="true" />
        </button>
        {isKeyMember && (
          <IonButton fill="outline" className="vt-events-card__button" onClick={() => void showParticipants()}>
            <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
            Liste
          </IonButton>
        )}
        {signedUp ? (
          <IonButton
            fill="outline"
            className="vt-events-card__button vt-events-card__sign-up"
            disabled={expired}
            onClick={() => void change(() => repository.unregister(member, event))}
          >
            Afmeld
          </IonButton>
        ) : (
          <IonButton
            className="vt-events-card__button vt-events-card__sign-up"
            disabled={expired}
            onClick={() => setDialog({ kind: 'registration' })}
          >
            Tilmeld mig
          </IonButton>
        )}
      </div>
      {signedUp && <SignedUpBadge />}
      {dialog?.kind === 'registration' && <RegistrationDialog event={event} onClose={registered} />}
      {dialog?.kind === 'participants' && (
        <ParticipantListDialog event={event} registrations={dialog.registrations} onClose={() => setDialog(null)} />
      )}
    </article>
  );
}
