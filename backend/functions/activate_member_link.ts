import type { CallableHandler } from '../core/callables';
import { functionsError, requireCaller, requireText } from './callable_helpers';
import {
  currentLinks,
  linkWrites,
  memberPayload,
  membersWithNumber,
  normalizedEmail,
  storedText,
  withAssociationNames,
} from './member_link_records';

/**
 * "activateMemberLink": links the memberships with this number whose member document carries the caller's login
 * e-mail. Refuses every other case alike, so the answer never tells whether a number exists.
 */
export const activateMemberLink: CallableHandler<'activateMemberLink'> = async (request, database) => {
  const auth = requireCaller(request);
  const membershipNumber = requireText(memberPayload(request), 'membershipNumber');
  const loginEmail = normalizedEmail(auth.email);
  // A login without an address (a hosted sign-in by phone) must not match members registered without one.
  if (loginEmail === '') {
    throw functionsError('not-found', 'No membership with this number is registered with your e-mail.');
  }
  const matches = (await membersWithNumber(database, membershipNumber)).filter(
    ({ data }) => storedText(data.membershipNumber) === membershipNumber && normalizedEmail(data.email) === loginEmail,
  );
  if (matches.length === 0) {
    throw functionsError('not-found', 'No membership with this number is registered with your e-mail.');
  }
  await database.commit(matches.flatMap(({ membership }) => linkWrites(auth.uid, membership)));
  return { links: await withAssociationNames(database, await currentLinks(database, auth)) };
};
