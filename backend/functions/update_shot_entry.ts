/*
 * Changes a stored shot entry for the member the caller acts for and returns the new number of
 * shots. Link, ids and shot choice are checked before the commit starts.
 */
import type { CallableHandler } from '../core/callables';
import { requireId } from './callable_helpers';
import {
  commitEntryChange,
  requireEditableEntry,
  requireLinkedMember,
  requireShotChoice,
  shotEntriesPath,
  timestampAt,
} from './daily_visit_records';

/** "updateShotEntry": changes an entry while its editing window is open; the total follows in the same commit. */
export const updateShotEntry: CallableHandler<'updateShotEntry'> = async (request, database, environment) => {
  const { payload, member } = await requireLinkedMember(database, request);
  const checkInId = requireId(payload, 'checkInId');
  const entryId = requireId(payload, 'entryId');
  const choice = await requireShotChoice(database, payload, member.associationId);
  const now = environment.now();
  const changes = { ...choice, updatedAt: timestampAt(now) };
  // The callback checks the entry among those handed to it. "after" is the whole entry with the
  // changes laid over it, while the write carries only the changed fields.
  const numberOfShots = await commitEntryChange(database, { member, checkInId }, now, (entries) => ({
    entryId,
    after: { ...requireEditableEntry(entries, entryId, now), ...changes },
    write: { kind: 'update', path: `${shotEntriesPath(member.associationId, checkInId)}/${entryId}`, data: changes },
  }));
  return { numberOfShots };
};
