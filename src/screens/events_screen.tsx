/*
 * Lists the club's events from one load, or a single focused event, and lets key members create
 * and delete them. Both changes pass through the same gate, wait for the member's answer, write,
 * reload and only then report success. Focusing narrows the loaded events while rendering and does
 * not alter the load, so a focused event that no longer exists ends in the empty panel.
 */
import './events_screen/events_screen.css';
import { addOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { KnownLoadStates } from '../elements/load_states';
import { PullToRefresh } from '../elements/pull_to_refresh';
import { useConfirm } from '../elements/use_confirm';
import { useKnownLoad } from '../elements/use_known_load';
import { useMessageBar } from '../elements/use_message_bar';
import type { EventItem } from '../models/event_item';
import type { NewEvent } from '../repositories/events_repository';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { EventCard } from './events_screen/event_card';
import { EventFormDialog } from './events_screen/event_form_dialog';

export interface EventsScreenProps {
  /** Only this event is shown (opened from a message about it); every event when none. */
  readonly focusEventId: string | null;
}

const MESSAGE_MS = 4000;

/** The club's own events, latest start first; key members also create and delete them. */
export function EventsScreen({ focusEventId }: EventsScreenProps) {
  const { events: repository, member } = useMemberSession();
  const load = useKnownLoad(() => repository.loadEvents(member));
  const { showMessage, shown } = useMessageBar();
  const confirm = useConfirm();
  // Holds the resolver of the promise that `createEvent` waits on; while it is set, the form is
  // open.
  const [form, setForm] = useState<((result: NewEvent | null) => void) | null>(null);
  // One creation or deletion at a time; a second tap while one runs does nothing.
  const busy = useRef(false);
  const isKeyMember = member.profile.isKeyMember;

  const say = (text: string) => showMessage(text, MESSAGE_MS);

  // A call made while another action runs is dropped, not queued. The ref changes at once, so two
  // taps before the next render cannot both get through.
  const exclusively = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Also reached when the action throws or returns early, for instance on a cancel; otherwise
      // the gate would stay closed.
      busy.current = false;
    }
  };

  const createEvent = () =>
    exclusively(async () => {
      // The button is drawn for key members only; the check holds the same rule in the function
      // itself.
      if (!isKeyMember) return;
      // React calls a function passed to a state setter as an updater. `setForm(resolve)` would
      // therefore settle the promise at once and store undefined; the wrapping arrow makes the
      // resolver itself the new state.
      const result = await new Promise<NewEvent | null>((resolve) => setForm(() => resolve));
      setForm(null);
      // Stops on a cancel, or when `shown` turned false while the form was open, before anything
      // is written.
      if (result === null || !shown.current) return;
      try {
        await repository.createEvent(member, result);
        await load.reload();
        // Checked a second time because the write and the reload also take time, during which the
        // screen may have gone.
        if (shown.current) say('Stævne oprettet.');
      } catch (error) {
        say(userFacingErrorMessage(error, 'Stævnet kunne ikke oprettes. Prøv igen.'));
      }
    });

  const deleteEvent = (event: EventItem) =>
    exclusively(async () => {
      if (!isKeyMember) return;
      const sure = await confirm({
        title: 'Slet stævne?',
        message: `Er du sikker på, at du vil slette "${event.name}"?`,
        confirm: 'Slet',
      });
      // Declining writes nothing, and neither does a "Slet" that arrives when `shown` is no longer
      // true.
      if (!sure || !shown.current) return;
      try {
        await repository.deleteEvent(member, event);
        await load.reload();
        if (shown.current) say('Stævnet er slettet.');
      } catch (error) {
        say(userFacingErrorMessage(error, 'Stævnet kunne ikke slettes. Prøv igen.'));
      }
    });

  // Applied both to the empty check and to the list, so the two agree on what counts as shown.
  const shownEvents = (events: readonly EventItem[]) =>
    focusEventId === null ? events : events.filter((event) => event.id === focusEventId);

  return (
    <IonContent>
      <PullToRefresh onRefresh={load.reload} />
      <div
        className={isKeyMember ? 'vt-screen-list vt-page-list vt-page-list--with-new' : 'vt-screen-list vt-page-list'}
      >
        <h1 className="vt-page-list__title">Stævner</h1>
        <p className="vt-grey-text vt-page-list__lead">Oversigt over kommende stævner og konkurrencer.</p>
        <KnownLoadStates
          state={load.state}
          loading={{ title: 'Stævner', message: 'Henter stævner...' }}
          failure={{ title: 'Kunne ikke hente stævner', fallback: 'Stævner kunne ikke hentes. Prøv igen.' }}
          empty={{
            title: 'Ingen stævner fundet',
            message: 'Der er ingen stævner lige nu.',
            // Judged after the filter: with four events loaded and a focus id that matches none,
            // the length is 0 and the panel appears.
            when: (events) => shownEvents(events).length === 0,
          }}
        >
          {(events) =>
            shownEvents(events).map((event) => (
              <EventCard
                key={event.id}
                member={member}
                event={event}
                repository={repository}
                onDelete={isKeyMember ? () => void deleteEvent(event) : undefined}
              />
            ))
          }
        </KnownLoadStates>
      </div>
      {isKeyMember && (
        <div slot="fixed" className="vt-events__new">
          <IonButton className="vt-events__new-button" onClick={() => void createEvent()}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Nyt stævne
          </IonButton>
        </div>
      )}
      {form !== null && <EventFormDialog onClose={form} />}
    </IonContent>
  );
}
