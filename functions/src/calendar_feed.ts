import { projectID } from 'firebase-functions/params';
import { type HttpsFunction, onRequest } from 'firebase-functions/v2/https';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { CallableHandler } from '../../backend/core/callables';
import { calendarFeedAnswer } from '../../backend/functions/calendar_feed';
import { issueCalendarFeedWith } from '../../backend/functions/issue_calendar_feed';
import { cloudEnvironment, REGION } from './cloud_callables';

/** The name the feed function is exported under, which is part of its address. */
export const CALENDAR_FEED_FUNCTION = 'calendarFeed';

/** Where the hosted project serves the feeds: the feed function's own address, from the project and region. */
export function hostedFeedBase(projectId: string): string | null {
  return projectId === '' ? null : `https://${REGION}-${projectId}.cloudfunctions.net/${CALENDAR_FEED_FUNCTION}/`;
}

/** "issueCalendarFeed" with addresses of the hosted feed function. */
export const hostedIssueCalendarFeed: CallableHandler<'issueCalendarFeed'> = issueCalendarFeedWith(() =>
  hostedFeedBase(projectID.value()),
);

/**
 * The file name a request's path names: the function's own name is not part of the path it sees, so the path is
 * "/<secret>.ics"; anything of more parts names no feed (empty).
 */
export function feedFileNameOf(path: string): string {
  return path.startsWith('/') && path.indexOf('/', 1) === -1 ? path.slice(1) : '';
}

/**
 * The members' calendar feeds as an HTTPS function: GET <function address>/<secret>.ics. Calendars fetch it
 * without a sign-in (the secret is the key), so anyone may call it; no page of another site may read it.
 */
export function calendarFeedFunction(database: () => AdminDatabase): HttpsFunction {
  return onRequest({ region: REGION, cors: false, invoker: 'public' }, async (request, response) => {
    const fileName = feedFileNameOf(request.path);
    try {
      const answer = await calendarFeedAnswer(database(), cloudEnvironment, { method: request.method, fileName });
      response.status(answer.status).set(answer.headers).send(answer.body);
    } catch {
      response.status(500).set('Cache-Control', 'no-store').send('');
    }
  });
}
