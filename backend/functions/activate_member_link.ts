import type { CallableHandler } from '../core/callables';
import {
  type BackendAdmin,
  currentLinks,
  functionsError,
  linkWrite,
  memberDocuments,
  normalizedEmail,
  requireCaller,
  requirePayload,
  requireText,
  storedText,
} from './member_link_records';

/**
 * "activateMemberLink": links the memberships with this number whose member document carries the caller's login
 * e-mail. Refuses every other case alike, so the answer never tells whether a number exists.
 */
export function activateMemberLink(admin: BackendAdmin): CallableHandler {
  return (context) => {
    const auth = requireCaller(context);
    const membershipNumber = requireText(requirePayload(context), 'membershipNumber');
    const loginEmail = normalizedEmail(auth.email);
    const matches = memberDocuments(admin).filter(
      ({ data }) =>
        storedText(data.membershipNumber) === membershipNumber && normalizedEmail(data.email) === loginEmail,
    );
    if (matches.length === 0) {
      throw functionsError('not-found', 'No membership with this number is registered with your e-mail.');
    }
    admin.commit(matches.map(({ membership }) => linkWrite(auth.uid, membership)));
    return { links: currentLinks(admin, auth.uid).map(({ entry }) => entry) };
  };
}
