import type { CallableHandler } from '../core/callables';
import {
  activeMembershipWrite,
  type BackendAdmin,
  currentLinks,
  functionsError,
  requireCaller,
  requirePayload,
  requireText,
} from './member_link_records';

/**
 * "selectActiveMemberLink": records one of the caller's linked memberships as the active one. Member ids are
 * generated ids, so the first linked membership with the id is the one meant.
 */
export function selectActiveMemberLink(admin: BackendAdmin): CallableHandler {
  return (context) => {
    const { uid } = requireCaller(context);
    const memberId = requireText(requirePayload(context), 'memberId');
    if (memberId.includes('/')) {
      throw functionsError('invalid-argument', '"memberId" must not contain "/".');
    }
    const chosen = currentLinks(admin, uid).find(({ membership }) => membership.memberId === memberId);
    if (chosen === undefined) {
      throw functionsError('not-found', 'This membership is not linked to your login.');
    }
    admin.commit([activeMembershipWrite(uid, chosen.membership)]);
    return {};
  };
}
