import type { CallableHandler } from '../core/callables';
import { requireCaller } from './callable_helpers';
import { currentLinks, memberPayload, withAssociationNames } from './member_link_records';

/**
 * "syncMemberLinks": the memberships linked to the caller's login, as their member documents now read, each
 * with its club's name, so the app needs no reads of its own to list them.
 */
export const syncMemberLinks: CallableHandler<'syncMemberLinks'> = async (request, database) => {
  const auth = requireCaller(request);
  memberPayload(request);
  return { links: await withAssociationNames(database, await currentLinks(database, auth)) };
};
