import type { AdminDatabase } from '../core/admin_database';
import type { CallableHandler, FunctionEnvironment } from '../core/callables';
import type { WireWrite } from '../core/protocol';
import { LIMITS } from '../core/wire_values';
import { functionsError } from './callable_helpers';
import { requireLinkedMember } from './daily_visit_records';
import {
  MAX_PLACEMENTS,
  placementRowsPath,
  placementsPath,
  playerIdOf,
  type StoredPlacement,
  storedPlacement,
} from './dgi_placement_records';
import { type FederationPlacement, type PlacementSource, PublishedPlacementSource } from './dgi_placement_source';
import { type MembershipRef, memberDocumentPath } from './member_link_records';

const everyDocument = (collection: string) => ({ source: { collection }, filters: [], orderBy: [] });

/** Deletes in commits of the size the database allows. */
async function deleteAll(database: AdminDatabase, paths: readonly string[]): Promise<void> {
  for (let start = 0; start < paths.length; start += LIMITS.writesPerCommit) {
    const writes = paths
      .slice(start, start + LIMITS.writesPerCommit)
      .map((path): WireWrite => ({ kind: 'delete', path }));
    await database.commit(writes);
  }
}

/**
 * Writes one placement with its class group and removes the lines the class group no longer has, in one
 * transaction, so a sync running beside it never leaves a class group of two fetches. Lines past what one
 * commit holds (only data stored by other means has that many) are removed after it.
 */
async function writePlacement(database: AdminDatabase, member: MembershipRef, placement: StoredPlacement) {
  const leftOver = await database.transaction(async (reads) => {
    const stored = await reads.query(everyDocument(placementRowsPath(member, placement.id)));
    const gone = stored.map((row) => row.path).filter((path) => !placement.rowPaths.has(path));
    const room = LIMITS.writesPerCommit - placement.writes.length;
    const writes: WireWrite[] = [
      ...gone.slice(0, room).map((path): WireWrite => ({ kind: 'delete', path })),
      ...placement.writes,
    ];
    return { writes, result: gone.slice(room) };
  });
  await deleteAll(database, leftOver);
}

/** Removes a placement DGI no longer lists, its class group first. */
async function removePlacement(database: AdminDatabase, member: MembershipRef, id: string) {
  const rows = await database.query(everyDocument(placementRowsPath(member, id)));
  await deleteAll(database, [...rows.map((row) => row.path), `${placementsPath(member)}/${id}`]);
}

async function fetchPlacements(source: PlacementSource, playerId: string): Promise<readonly FederationPlacement[]> {
  let placements: readonly FederationPlacement[] | null;
  try {
    placements = await source.placementsFor(playerId);
  } catch {
    throw functionsError('unavailable', 'DGI could not be reached.');
  }
  if (placements === null) throw functionsError('not-found', 'dgi-not-found: DGI knows no player with this id.');
  return placements;
}

/**
 * "syncDgiPlacements" on the given source of DGI's placements: for the member the caller acts for, the stored
 * placements become those DGI lists for the member's player id, each with its class group. Ids are stable, so
 * a second sync rewrites what the first wrote; a placement DGI no longer lists is removed.
 */
export function syncDgiPlacementsFrom(
  sourceOf: (database: AdminDatabase, environment: FunctionEnvironment) => PlacementSource,
): CallableHandler<'syncDgiPlacements'> {
  return async (request, database, environment) => {
    const { member } = await requireLinkedMember(database, request);
    const playerId = playerIdOf((await database.get(memberDocumentPath(member))).data);
    if (playerId === '') {
      throw functionsError('failed-precondition', 'dgi spiller-id mangler: the member has no DGI class card number.');
    }
    const fetched = await fetchPlacements(sourceOf(database, environment), playerId);
    // An entry DGI lists twice is stored once.
    const byId = new Map<string, StoredPlacement>();
    for (const placement of fetched.slice(0, MAX_PLACEMENTS)) {
      const stored = storedPlacement(member, playerId, placement);
      if (!byId.has(stored.id)) byId.set(stored.id, stored);
    }
    for (const placement of byId.values()) await writePlacement(database, member, placement);
    const stored = await database.query(everyDocument(placementsPath(member)));
    for (const doc of stored) {
      const id = doc.path.slice(doc.path.lastIndexOf('/') + 1);
      if (!byId.has(id)) await removePlacement(database, member, id);
    }
    return { placementsCount: byId.size };
  };
}

/** The local backend's DGI publishes into the backend's own documents. */
export const syncDgiPlacements = syncDgiPlacementsFrom((database) => new PublishedPlacementSource(database));
