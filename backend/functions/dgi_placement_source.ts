import { createHash } from 'node:crypto';
import type { AdminReads } from '../core/admin_database';
import type { WireValue } from '../core/protocol';
import { SYSTEM_ROOT } from '../core/system_root';

/** One shooter's line of a class group, as DGI's individual result lists give it. */
export interface FederationPlacementRow {
  readonly placement: number;
  readonly name: string;
  readonly associationName: string;
  readonly result: string;
  readonly points: string;
  /** The shooter's player id at DGI: the member's own line is the one carrying the member's. */
  readonly playerId: string;
}

/** The player's rank in one class group of one competition, with the whole class group. */
export interface FederationPlacement {
  /** DGI's own key of the entry, stable across fetches; may be empty. */
  readonly id: string;
  readonly eventName: string;
  /** As DGI writes it (day-month-year); may be empty. */
  readonly eventDate: string;
  readonly discipline: string;
  readonly className: string;
  readonly placement: number;
  readonly groupSize: number;
  readonly result: string;
  readonly points: string;
  readonly rows: readonly FederationPlacementRow[];
}

/** Where "syncDgiPlacements" fetches a player's placements. */
export interface PlacementSource {
  /** The player's placements; null when DGI knows no player with that id. Rejects when DGI cannot be reached. */
  placementsFor(playerId: string): Promise<readonly FederationPlacement[] | null>;
}

const MAX_FIELD_LENGTH = 300;

function fieldText(value: WireValue | undefined): string {
  if (typeof value === 'string') return value.trim().slice(0, MAX_FIELD_LENGTH);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A rank or a count: a whole number from 0 up, else 0. */
function fieldCount(value: WireValue | undefined): number {
  const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : 0;
}

function mapsOf(value: WireValue | undefined): { readonly [field: string]: WireValue }[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is { readonly [field: string]: WireValue } =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/**
 * The placements of a published list `[{"id", "eventName", "eventDate", "discipline", "class", "placement",
 * "groupSize", "result", "points", "rows": [{"placement", "name", "associationName", "result", "points",
 * "playerId"}]}]`; entries that are no map are skipped and odd fields read as empty or 0.
 */
export function federationPlacementsOf(value: WireValue | undefined): FederationPlacement[] {
  return mapsOf(value).map((entry) => ({
    id: fieldText(entry.id),
    eventName: fieldText(entry.eventName),
    eventDate: fieldText(entry.eventDate),
    discipline: fieldText(entry.discipline),
    className: fieldText(entry.class),
    placement: fieldCount(entry.placement),
    groupSize: fieldCount(entry.groupSize),
    result: fieldText(entry.result),
    points: fieldText(entry.points),
    rows: mapsOf(entry.rows).map((row) => ({
      placement: fieldCount(row.placement),
      name: fieldText(row.name),
      associationName: fieldText(row.associationName),
      result: fieldText(row.result),
      points: fieldText(row.points),
      playerId: fieldText(row.playerId),
    })),
  }));
}

/**
 * Where the local backend keeps what DGI publishes for a player. Named by a digest of the id, so no player id,
 * whatever it holds, names another document.
 */
export function publishedPlacementsPath(playerId: string): string {
  const key = createHash('sha256').update(playerId).digest('hex').slice(0, 40);
  return `${SYSTEM_ROOT}/dgiFederation/players/${key}`;
}

/** The local backend's DGI: the placements published for each player, kept in the backend's own documents. */
export class PublishedPlacementSource implements PlacementSource {
  constructor(private readonly reads: AdminReads) {}

  async placementsFor(playerId: string): Promise<readonly FederationPlacement[] | null> {
    const published = await this.reads.get(publishedPlacementsPath(playerId));
    if (!published.exists) return null;
    return federationPlacementsOf(published.data?.placements);
  }
}
