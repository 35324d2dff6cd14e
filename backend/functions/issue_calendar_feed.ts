import type { CallableHandler, CallableRequest, FunctionEnvironment } from '../core/callables';
import { CALENDAR_FEED_ROUTE, calendarFeedWrite, newFeedSecret } from './calendar_feed_records';
import { functionsError } from './callable_helpers';
import { requireLinkedMember } from './daily_visit_records';

/**
 * The address the feeds are served under, which a secret and ".ics" complete (ending in "/"); none where it is
 * not known. The server knows its own address better than any app build could.
 */
export type FeedBase = (request: Pick<CallableRequest, 'origin'>, environment: FunctionEnvironment) => string | null;

/**
 * "issueCalendarFeed" with the feeds served under `feedBase`: a new secret for the member the caller acts for,
 * replacing the one before, so the address made before answers no more. Only the secret's hash is stored; the
 * address is in the answer alone. Refused, with nothing changed, for a member the login is not linked to and
 * where the feeds have no address.
 */
export function issueCalendarFeedWith(feedBase: FeedBase): CallableHandler<'issueCalendarFeed'> {
  return async (request, database, environment) => {
    const { auth, member } = await requireLinkedMember(database, request);
    const base = feedBase(request, environment);
    if (base === null) throw functionsError('failed-precondition', 'The calendar feeds have no address here.');
    const secret = newFeedSecret();
    await database.commit([calendarFeedWrite(auth, member, secret, environment.now())]);
    return { address: `${base}${secret}.ics` };
  };
}

/** On the local backend: the feed route of the server, under the name the caller reached it by. */
export const issueCalendarFeed = issueCalendarFeedWith((request) =>
  request.origin === undefined ? null : `${request.origin}${CALENDAR_FEED_ROUTE}`,
);
