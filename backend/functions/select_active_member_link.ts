import type { CallableHandler } from '../core/callables';
import { functionsError, requireCaller, requireId } from './callable_helpers';
import { activeMembershipWrite, linkedMembershipWithId, memberPayload } from './member_link_records';

/**
 * "selectActiveMemberLink": records one of the caller's linked memberships as the active one. Member ids are
 * generated ids, so the first linked membership with the id is the one meant.
 */
export const selectActiveMemberLink: CallableHandler<'selectActiveMemberLink'> = async (request, database) => {
  const auth = requireCaller(request);
  const memberId = requireId(memberPayload(request), 'memberId');
  const chosen = await linkedMembershipWithId(database, auth, memberId);
  if (chosen === null) {
    throw functionsError('not-found', 'This membership is not linked to your login.');
  }
  await database.commit([activeMembershipWrite(auth.uid, chosen)]);
  return {};
};
