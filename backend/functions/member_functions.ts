import type { LocalBackend } from '../core/local_backend';
import { activateMemberLink } from './activate_member_link';
import { selectActiveMemberLink } from './select_active_member_link';
import { syncMemberLinks } from './sync_member_links';

/** The callables that match logins to memberships. */
export function registerMemberFunctions(backend: LocalBackend): void {
  backend.callables.register('syncMemberLinks', syncMemberLinks(backend.admin));
  backend.callables.register('activateMemberLink', activateMemberLink(backend.admin));
  backend.callables.register('selectActiveMemberLink', selectActiveMemberLink(backend.admin));
}
