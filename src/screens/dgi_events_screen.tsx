/*
 * Shows the coming events as a live, filterable list and opens a details sheet for a tapped card.
 * `useLiveEvents` turns the repository's stream into one of three states, and the screen draws a
 * panel or the list from it. Filter choices and the open sheet are held by the screen itself and
 * passed down, while changes come back up through callbacks. Search, type and distance are applied
 * to the list before the cards are made; the club-only switch is passed on to each card, which
 * follows its own marks.
 */
import './dgi_events_screen/dgi_events_screen.css';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { useServices } from '../app/app_services';
import { useMemberSession } from '../app/member_session_context';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { InfoPanel } from '../elements/info_panel';
import { IonContent } from '../elements/ionic/ion_content';
import { NativeSelect } from '../elements/native_select';
import { SwitchLine } from '../elements/switch_line';
import { TextField } from '../elements/text_field';
import type { DgiEvent } from '../models/dgi_event';
import type { Known } from '../models/last_known';
import type { DgiEventsRepository } from '../repositories/dgi_events_repository';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { DgiEventCard, type EventSnapshot } from './dgi_events_screen/dgi_event_card';
import { DgiEventDetailsSheet } from './dgi_events_screen/dgi_event_details_sheet';
import {
  ALL,
  distanceChoices,
  type EventFilter,
  filterEvents,
  NO_FILTER,
  TYPE_CHOICES,
} from './dgi_events_screen/event_filter';

/**
 * Exactly one kind holds at a time, so the events can be read only after checking for `shown`, and
 * an old list is not kept beside an error.
 */
type EventsState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'shown'; readonly events: Known<DgiEvent[]> };

/**
 * The live list of coming events. A listener that failed has ended, so it is opened again once the backend can
 * be reached again; the failure stays shown until the new one delivers.
 */
function useLiveEvents(repository: DgiEventsRepository): EventsState {
  const { backendLink } = useServices();
  const [state, setState] = useState<EventsState>({ kind: 'waiting' });
  // Made once with the screen, and anew only after a failure.
  const [events, setEvents] = useState(() => repository.watchEvents());
  // Reduced to a boolean so that the effect below restarts only when failure begins or ends, not
  // with every delivered list.
  const failed = state.kind === 'failed';

  // A new stream in `events` reruns this effect: the old subscription is dropped before the new
  // one starts. The state is not reset to `waiting` in between.
  useEffect(() => {
    const subscription = events.subscribe({
      next: (known) => setState({ kind: 'shown', events: known }),
      error: (error: unknown) => setState({ kind: 'failed', error }),
    });
    return () => subscription.unsubscribe();
  }, [events]);

  // Watches the link only while the list is failed. If the new listener fails too, `failed` stays
  // true and this subscription lives on, so the next return of the backend gives another attempt.
  useEffect(() => {
    if (!failed) return;
    // Null means nothing has been heard yet. With true, false, true, the first true opens nothing
    // and the last one does; without the null, an already reachable backend would cause a retry at
    // once.
    let wasUp: boolean | null = null;
    const subscription = backendLink.isUpStream().subscribe((up) => {
      if (up && wasUp === false) setEvents(repository.watchEvents());
      wasUp = up;
    });
    return () => subscription.unsubscribe();
  }, [failed, backendLink, repository]);

  return state;
}

/**
 * Closing takes two steps: `onClose` sets `open` to false but keeps the snapshot, so the sheet has
 * its content while it slides away, and `onClosed` then clears both. The snapshot is the one
 * handed over at the tap.
 */
interface OpenSheet {
  readonly snapshot: EventSnapshot;
  /** False while it closes. */
  readonly open: boolean;
}

/** The coming DGI events with the club's participation, searchable and filtered. */
export function DgiEventsScreen() {
  const { dgiEvents: repository, member } = useMemberSession();
  const state = useLiveEvents(repository);
  // Kept here rather than in `ShownEvents`, which is removed when the list fails, so the member's
  // choices are still there when the list comes back.
  const [filter, setFilter] = useState<EventFilter>(NO_FILTER);
  const [clubOnly, setClubOnly] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);

  // The sheet stands outside the three states, so a list that fails does not remove an open sheet.
  return (
    <IonContent>
      <div className="vt-screen-list vt-dgi-events">
        {state.kind === 'waiting' && <InfoPanel title="DGI stævner" message="Henter stævner..." />}
        {state.kind === 'failed' && (
          <InfoPanel
            title="Kunne ikke hente DGI-stævner"
            message={userFacingErrorMessage(state.error, 'DGI-stævner kunne ikke hentes. Prøv igen.')}
          />
        )}
        {state.kind === 'shown' && (
          <ShownEvents
            events={state.events}
            filter={filter}
            clubOnly={clubOnly}
            onFilter={setFilter}
            onClubOnly={setClubOnly}
            onOpen={(snapshot) => setSheet({ snapshot, open: true })}
          />
        )}
      </div>
      <DgiEventDetailsSheet
        snapshot={sheet?.snapshot ?? null}
        isOpen={sheet?.open ?? false}
        member={member}
        repository={repository}
        onClose={() => setSheet((current) => current && { ...current, open: false })}
        onClosed={() => setSheet(null)}
      />
    </IonContent>
  );
}

interface ShownEventsProps {
  readonly events: Known<DgiEvent[]>;
  readonly filter: EventFilter;
  readonly clubOnly: boolean;
  readonly onFilter: (filter: EventFilter) => void;
  readonly onClubOnly: (on: boolean) => void;
  readonly onOpen: (snapshot: EventSnapshot) => void;
}

function ShownEvents({ events, filter, clubOnly, onFilter, onClubOnly, onOpen }: ShownEventsProps) {
  // Taken from all events, not the filtered ones, so a search does not shrink the choices. If 200
  // m is chosen and its last event goes, the list shows all distances; the stored 200 m is
  // replaced at the next filter change, because `FiltersCard` builds on `applied`.
  const distances = distanceChoices(events.value);
  // A distance no longer offered by any listed event restricts nothing.
  const applied = distances.includes(filter.distance) ? filter : { ...filter, distance: ALL };
  return (
    <>
      <DeviceCopyLine copy={events.deviceCopy} />
      <h1 className="vt-dgi-events__title">DGI stævner</h1>
      <p className="vt-grey-text vt-dgi-events__lead">Find kommende DGI-stævner og se hvem fra klubben der deltager.</p>
      <FiltersCard
        filter={applied}
        distances={distances}
        clubOnly={clubOnly}
        onFilter={onFilter}
        onClubOnly={onClubOnly}
      />
      <EventList events={filterEvents(events.value, applied)} clubOnly={clubOnly} onOpen={onOpen} />
    </>
  );
}

function EventList({
  events,
  clubOnly,
  onOpen,
}: {
  readonly events: readonly DgiEvent[];
  /**
   * Not used for the empty check below: whether the club takes part is known only to the cards, so
   * with this on the list can stand without a visible card.
   */
  readonly clubOnly: boolean;
  readonly onOpen: (snapshot: EventSnapshot) => void;
}) {
  const { dgiEvents: repository, member } = useMemberSession();
  if (events.length === 0) {
    return (
      <InfoPanel title="Ingen kommende DGI-stævner" message="Der er ingen stævner der matcher filtrene lige nu." />
    );
  }
  // Keyed by event id, so a card that remains after a filter change stays mounted and keeps its
  // listeners.
  return (
    <ul className="vt-dgi-events__list" aria-label="Stævner">
      {events.map((event) => (
        <DgiEventCard
          key={event.id}
          event={event}
          member={member}
          repository={repository}
          clubOnly={clubOnly}
          onOpen={onOpen}
        />
      ))}
    </ul>
  );
}

interface FiltersCardProps {
  readonly filter: EventFilter;
  readonly distances: readonly string[];
  readonly clubOnly: boolean;
  readonly onFilter: (filter: EventFilter) => void;
  readonly onClubOnly: (on: boolean) => void;
}

/**
 * Each control passes on a copy of the whole filter with one field replaced, so changing the type
 * leaves search text and distance as they were.
 */
function FiltersCard({ filter, distances, clubOnly, onFilter, onClubOnly }: FiltersCardProps) {
  // One generated id with two suffixes ties each label to its own drop-down without clashing with
  // other ids on the page.
  const ids = useId();
  return (
    <section className="vt-card vt-dgi-filters" aria-label="Filtre">
      <TextField
        label="Søg på stævne, sted eller disciplin"
        icon={searchOutline}
        type="search"
        className="vt-dgi-filters__search"
        value={filter.search}
        onChange={(event) => onFilter({ ...filter, search: event.target.value })}
      />
      <div className="vt-dgi-filters__choices">
        <label className="vt-dgi-field" htmlFor={`${ids}-type`}>
          <span className="vt-dgi-field__label">Type</span>
          <NativeSelect
            id={`${ids}-type`}
            value={filter.type}
            onChange={(event) => onFilter({ ...filter, type: event.target.value })}
          >
            {TYPE_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </NativeSelect>
        </label>
        <label className="vt-dgi-field" htmlFor={`${ids}-distance`}>
          <span className="vt-dgi-field__label">Afstand</span>
          <NativeSelect
            id={`${ids}-distance`}
            value={filter.distance}
            onChange={(event) => onFilter({ ...filter, distance: event.target.value })}
          >
            <option value={ALL}>Alle</option>
            {distances.map((choice) => (
              <option key={choice} value={choice}>
                {choice}
              </option>
            ))}
          </NativeSelect>
        </label>
      </div>
      <SwitchLine title="Vis kun hvor klubben deltager" checked={clubOnly} onChange={onClubOnly} />
    </section>
  );
}
