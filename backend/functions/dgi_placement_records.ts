import { createHash } from 'node:crypto';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import type { FederationPlacement } from './dgi_placement_source';
import { type MembershipRef, memberDocumentPath } from './member_link_records';

/** At most this many placements of a player, and rows of a class group, are stored (one commit holds both). */
export const MAX_PLACEMENTS = 200;
export const MAX_ROWS = 200;

export function placementsPath(member: MembershipRef): string {
  return `${memberDocumentPath(member)}/dgiPlaceringer`;
}

export function placementRowsPath(member: MembershipRef, placementId: string): string {
  return `${placementsPath(member)}/${placementId}/rows`;
}

/**
 * The placement's document id: the same for the same competition entry on every fetch, so a second sync
 * rewrites it instead of adding it again. DGI's own key when it gives one, else what tells entries apart.
 */
export function placementId(playerId: string, placement: FederationPlacement): string {
  const key =
    placement.id !== ''
      ? `id\n${placement.id}`
      : ['fields', placement.eventName, placement.eventDate, placement.discipline, placement.className].join('\n');
  return `dgi-${createHash('sha256').update(`${playerId}\n${key}`).digest('hex').slice(0, 32)}`;
}

/** A row's id is its line in the class group, so a class group written again replaces its lines one for one. */
export function rowId(index: number): string {
  return `row-${String(index + 1).padStart(3, '0')}`;
}

/**
 * The key the app orders placements by, newest first: the date as year-month-day, or empty (listed last) when DGI
 * gives none or one that is not a date. DGI writes day-month-year; a year-month-day text is taken as well.
 */
export function eventDateSort(eventDate: string): string {
  const dayFirst = /^(\d{1,2})[-./](\d{1,2})[-./](\d{4})$/.exec(eventDate);
  const yearFirst = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(eventDate);
  const [year, month, day] = dayFirst
    ? [dayFirst[3], dayFirst[2], dayFirst[1]]
    : yearFirst
      ? [yearFirst[1], yearFirst[2], yearFirst[3]]
      : [];
  if (year === undefined || month === undefined || day === undefined) return '';
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) return '';
  return date.toISOString().slice(0, 10);
}

function placementDocument(placement: FederationPlacement, rowCount: number): WireMap {
  return {
    eventName: placement.eventName,
    eventDate: placement.eventDate,
    eventDateSort: eventDateSort(placement.eventDate),
    discipline: placement.discipline,
    class: placement.className,
    placement: placement.placement,
    // DGI leaves the size out at times; the class group itself tells it then.
    groupSize: placement.groupSize > 0 ? placement.groupSize : rowCount,
    result: placement.result,
    points: placement.points,
  };
}

export interface StoredPlacement {
  readonly id: string;
  /** The placement's document and each of its rows, the rows first. */
  readonly writes: readonly WireWrite[];
  /** The row documents it has, by path. */
  readonly rowPaths: ReadonlySet<string>;
}

/** The documents of one placement of the member's, its own line in the class group marked. */
export function storedPlacement(
  member: MembershipRef,
  playerId: string,
  placement: FederationPlacement,
): StoredPlacement {
  const id = placementId(playerId, placement);
  const rows = placement.rows.slice(0, MAX_ROWS);
  const rowWrites = rows.map(
    (row, index): WireWrite => ({
      kind: 'set',
      path: `${placementRowsPath(member, id)}/${rowId(index)}`,
      data: {
        placement: row.placement,
        name: row.name,
        associationName: row.associationName,
        result: row.result,
        points: row.points,
        isCurrentMember: row.playerId !== '' && row.playerId === playerId,
      },
    }),
  );
  return {
    id,
    writes: [
      ...rowWrites,
      { kind: 'set', path: `${placementsPath(member)}/${id}`, data: placementDocument(placement, rows.length) },
    ],
    rowPaths: new Set(rowWrites.map((write) => write.path)),
  };
}

/** The DGI player id of a member document: the number of the member's DGI class card; empty without one. */
export function playerIdOf(member: WireMap | undefined): string {
  const card: WireValue | undefined = member?.dgiClassCard;
  if (typeof card !== 'object' || card === null || Array.isArray(card)) return '';
  const number: WireValue | undefined = (card as WireMap).number;
  if (typeof number === 'string') return number.trim();
  return typeof number === 'number' && Number.isFinite(number) ? String(number) : '';
}
