import type { CallableFunction } from '../core/callables';
import { requireCaller } from './callable_helpers';
import { currentLinks, memberPayload } from './member_link_records';

/** "syncMemberLinks": the memberships linked to the caller's login, as their member documents now read. */
export const syncMemberLinks: CallableFunction = async (request, database) => {
  const auth = requireCaller(request);
  memberPayload(request);
  return { links: (await currentLinks(database, auth)).map(({ entry }) => entry) };
};
