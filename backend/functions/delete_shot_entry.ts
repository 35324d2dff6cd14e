/*
 * Handles a member's request to delete a shot entry by proving the login's link to the member
 * first, then letting one transaction check the entry and recount the visit.
 */
import type { CallableHandler } from '../core/callables';
import { requireId } from './callable_helpers';
import {
  commitEntryChange,
  requireEditableEntry,
  requireLinkedMember,
  shotEntriesPath,
  timestampAt,
} from './daily_visit_records';

/** "deleteShotEntry": marks the entry with "deletedAt" while its editing window is open; it no longer counts. */
export const deleteShotEntry: CallableHandler<'deleteShotEntry'> = async (request, database, environment) => {
  const { payload, member } = await requireLinkedMember(database, request);
  const checkInId = requireId(payload, 'checkInId');
  const entryId = requireId(payload, 'entryId');
  const now = environment.now();
  const marks = { deletedAt: timestampAt(now), updatedAt: timestampAt(now) };
  // The editability check runs on entries read in the transaction, so a throw returns no writes.
  // Deleting 30 of 30 and 20 shots leaves 20.
  const numberOfShots = await commitEntryChange(database, { member, checkInId }, now, (entries) => ({
    entryId,
    after: { ...requireEditableEntry(entries, entryId, now), ...marks },
    write: { kind: 'update', path: `${shotEntriesPath(member.associationId, checkInId)}/${entryId}`, data: marks },
  }));
  return { numberOfShots };
};
