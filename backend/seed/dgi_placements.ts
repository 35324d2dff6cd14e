/*
 * Builds seed writes for one member's competition placements: the list published under the
 * member's player id, and the copies already stored for the member. Each fixed entry is expanded
 * by placementOf into a full class group, and dgiPlacementWrites uses the result for both sides.
 * The published list holds one placement more than the stored ones, and the stored side holds an
 * odd one that is not published. Dates count back from the day passed in, while names and points
 * are fixed.
 */
import type { WireWrite } from '../core/protocol';
import { eventDateSort, placementRowsPath, placementsPath, storedPlacement } from '../functions/dgi_placement_records';
import type { FederationPlacement, FederationPlacementRow } from '../functions/dgi_placement_source';
import { publishedPlacementsPath } from '../functions/dgi_placement_source';
import type { MembershipRef } from '../functions/member_link_records';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A competition date as DGI writes it: 07-03-2026. */
function federationDate(today: Date, daysBack: number): string {
  // Goes back in whole 24-hour steps, then reads day, month and year in the process's local time
  // zone. From noon on 12 May 2026, 5 days back gives 07-05-2026.
  const date = new Date(today.getTime() - daysBack * DAY_MS);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * Thirteen shooters fill a group of up to 14 together with the member. Ranks beyond that would get
 * 'Ukendt' and an empty club.
 */
const SHOOTERS = [
  ['Ida Lauridsen', 'Vejen Skytteforening'],
  ['Mikkel Thorsen', 'Holstebro Skyttekreds'],
  ['Emma Skov', 'Brande Skytteforening'],
  ['Oliver Dam', 'Hedeby Skytteforening'],
  ['Freja Bech', 'Aulum Skytteforening'],
  ['Lucas Kragh', 'Ikast Skytteforening'],
  ['Clara Vinther', 'Herning Skytteforening'],
  ['Noah Juhl', 'Tarm Skytteforening'],
  ['Alma Kjeldsen', 'Skjern Skytteforening'],
  ['Victor Holt', 'Vildbjerg Skytteforening'],
  ['Sara Munk', 'Videbæk Skytteforening'],
  ['Johan Friis', 'Ringkøbing Skytteforening'],
  ['Laura Bang', 'Lemvig Skytteforening'],
] as const;

/**
 * placement must lie within 1 to groupSize. Outside that range no row is the member's own, and
 * placementOf falls back to an empty result and empty points.
 */
interface Entry {
  readonly id: string;
  readonly eventName: string;
  readonly daysBack: number;
  readonly discipline: string;
  readonly className: string;
  /** The member's rank. */
  readonly placement: number;
  readonly groupSize: number;
  /** The winner's points; each rank below scores less. */
  readonly topPoints: number;
}

/** A class group with the member at her rank and club shooters around her. */
function classGroup(entry: Entry, member: { readonly name: string; readonly playerId: string }) {
  const others = SHOOTERS.slice(0, entry.groupSize - 1);
  return Array.from({ length: entry.groupSize }, (_, index): FederationPlacementRow => {
    const rank = index + 1;
    // Points fall by two a rank, less a further 0, 1 or 2 in turn: with topPoints 196 the first
    // four ranks get 196, 193, 190 and 190.
    const points = String(entry.topPoints - index * 2 - (index % 3));
    const own = rank === entry.placement;
    // The member's rank uses up no name from the list, so ranks below it read one index earlier.
    // With placement 4, ranks 1 to 3 take indexes 0 to 2 and rank 5 takes index 3.
    const [name, associationName] = own
      ? [member.name, 'Hedeby Skytteforening']
      : (others[rank < entry.placement ? index : index - 1] ?? ['Ukendt', '']);
    return {
      placement: rank,
      name,
      associationName,
      result: `${points}/200`,
      points,
      playerId: own ? member.playerId : `KK-2${String(rank).padStart(5, '0')}`,
    };
  });
}

function placementOf(entry: Entry, today: Date, member: { readonly name: string; readonly playerId: string }) {
  const rows = classGroup(entry, member);
  // Rows lie in rank order from 1. Copying the result from the member's own row keeps the two in
  // agreement: fourth with topPoints 192 gives 192 - 6 - 0 = 186, so '186/200'.
  const own = rows[entry.placement - 1];
  return {
    id: entry.id,
    eventName: entry.eventName,
    eventDate: federationDate(today, entry.daysBack),
    discipline: entry.discipline,
    className: entry.className,
    placement: entry.placement,
    groupSize: entry.groupSize,
    result: own?.result ?? '',
    points: own?.points ?? '',
    rows,
  } satisfies FederationPlacement;
}

/** A gold and a fourth place, stored by the last sync; DGI has published a second place since. */
const STORED: readonly Entry[] = [
  {
    id: 'kreds-2026-r15',
    eventName: 'Kredsmesterskab Riffel 15 m',
    daysBack: 20,
    discipline: 'Riffel 15 m',
    className: 'Junior A',
    placement: 1,
    groupSize: 14,
    topPoints: 196,
  },
  {
    id: 'landsdel-2026-lr10',
    eventName: 'Landsdelsskydning Luftriffel',
    daysBack: 61,
    discipline: 'Luftriffel 10 m',
    className: 'Junior B',
    placement: 4,
    groupSize: 9,
    topPoints: 192,
  },
];
/**
 * Goes into the published list only, so this state has one placement still to be stored: second of
 * 11, with 194 - 2 - 1 = 191 points.
 */
const NEWER: Entry = {
  id: 'vinter-hedeby-r15',
  eventName: 'Vinterstævne Hedeby',
  daysBack: 5,
  discipline: 'Riffel 15 m',
  className: 'Junior A',
  placement: 2,
  groupSize: 11,
  topPoints: 194,
};

/** A placement stored by an older backend, with its values of odd types; DGI no longer lists it. */
function oddPlacementWrites(member: MembershipRef, today: Date): WireWrite[] {
  // Used for the placement's path and its rows' path alike, so they belong together. Besides the
  // odd types, fields are absent: the placement has no eventName or discipline, and row b has no
  // name.
  const id = 'dgi-aeldre-efteraar';
  const eventDate = federationDate(today, 120);
  const rows = placementRowsPath(member, id);
  return [
    {
      kind: 'set',
      path: `${placementsPath(member)}/${id}`,
      data: {
        eventDate,
        eventDateSort: eventDateSort(eventDate),
        class: ' Senior ',
        placement: '4.0',
        groupSize: 7.9,
        result: '',
        points: 188,
      },
    },
    { kind: 'set', path: `${rows}/a`, data: { placement: '1', name: 'Henrik Bak', points: 191 } },
    { kind: 'set', path: `${rows}/b`, data: { placement: 2.0, associationName: 'Hedeby Skytteforening' } },
    {
      kind: 'set',
      path: `${rows}/c`,
      data: { placement: 3, name: 'Sofie Kjærgaard', points: '188', isCurrentMember: 'true' },
    },
  ];
}

/**
 * What DGI publishes for the member's player id, and the member's placements as the last sync left them (with
 * one odd one from before), under the ids the sync gives them.
 */
export function dgiPlacementWrites(
  member: MembershipRef,
  shooter: { readonly name: string; readonly playerId: string },
  today: Date,
): WireWrite[] {
  // Expanded once and used twice, so both sides start from the same rows and points.
  const stored = STORED.map((entry) => placementOf(entry, today, shooter));
  const published = [placementOf(NEWER, today, shooter), ...stored];
  return [
    {
      kind: 'set',
      path: publishedPlacementsPath(shooter.playerId),
      data: {
        placements: published.map(({ className, rows, ...placement }) => ({
          ...placement,
          class: className,
          rows: rows.map((row) => ({ ...row })),
        })),
      },
    },
    ...stored.flatMap((placement) => storedPlacement(member, shooter.playerId, placement).writes),
    ...oddPlacementWrites(member, today),
  ];
}
