import type { CallableHandler } from '../core/callables';
import { type BackendAdmin, currentLinks, requireCaller, requirePayload } from './member_link_records';

/** "syncMemberLinks": the memberships linked to the caller's login, as their member documents now read. */
export function syncMemberLinks(admin: BackendAdmin): CallableHandler {
  return (context) => {
    const { uid } = requireCaller(context);
    requirePayload(context);
    return { links: currentLinks(admin, uid).map(({ entry }) => entry) };
  };
}
