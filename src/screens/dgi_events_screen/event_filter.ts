import type { DgiEvent } from '../../models/dgi_event';

/** The value of a drop-down that restricts nothing. */
export const ALL = 'all';

export const TYPE_CHOICES: readonly { readonly value: string; readonly label: string }[] = [
  { value: ALL, label: 'Alle typer' },
  { value: 'pistol', label: 'Pistol' },
  { value: 'riffel', label: 'Riffel' },
];

export interface EventFilter {
  readonly search: string;
  /** "all", or a weapon type the event must list exactly. */
  readonly type: string;
  /** "all", or a distance the event must list exactly. */
  readonly distance: string;
}

export const NO_FILTER: EventFilter = { search: '', type: ALL, distance: ALL };

function searchableText(event: DgiEvent): string {
  return [event.name, event.organizer, event.location, ...event.disciplines].join(' ').toLowerCase();
}

/** The events that pass every condition, in the order given. An empty choice counts as "all". */
export function filterEvents(events: readonly DgiEvent[], filter: EventFilter): DgiEvent[] {
  const search = filter.search.trim().toLowerCase();
  const type = filter.type || ALL;
  const distance = filter.distance || ALL;
  return events.filter(
    (event) =>
      (type === ALL || event.weaponTypes.includes(type)) &&
      (distance === ALL || event.distances.includes(distance)) &&
      (search === '' || searchableText(event).includes(search)),
  );
}

/** Every distance some listed event offers, once each, by character code. */
export function distanceChoices(events: readonly DgiEvent[]): string[] {
  return [...new Set(events.flatMap((event) => event.distances))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
