import { randomBytes } from 'node:crypto';
import type { CallableHandler } from '../core/callables';
import { requireId } from './callable_helpers';
import {
  commitEntryChange,
  editWindowMs,
  requireLinkedMember,
  requireShotChoice,
  shotEntriesPath,
  timestampAt,
} from './daily_visit_records';

/** "registerShotEntry": a new shot entry on the member's check-in, with its editing window and the new total. */
export const registerShotEntry: CallableHandler<'registerShotEntry'> = async (request, database, environment) => {
  const { auth, payload, member } = await requireLinkedMember(database, request);
  const checkInId = requireId(payload, 'checkInId');
  const choice = await requireShotChoice(database, payload, member.associationId);
  const now = environment.now();
  const entryId = randomBytes(10).toString('hex');
  const entry = {
    memberId: member.memberId,
    associationId: member.associationId,
    checkInId,
    ...choice,
    source: 'app',
    uid: auth.uid,
    createdAt: timestampAt(now),
    updatedAt: null,
    editableUntil: timestampAt(now + editWindowMs(environment)),
  };
  const path = `${shotEntriesPath(member.associationId, checkInId)}/${entryId}`;
  const numberOfShots = await commitEntryChange(database, { member, checkInId }, now, () => ({
    entryId,
    after: entry,
    write: { kind: 'set', path, data: entry },
  }));
  return { entryId, numberOfShots };
};
