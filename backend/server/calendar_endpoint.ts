import type { ServerResponse } from 'node:http';
import type { AdminReads } from '../core/admin_database';
import type { FunctionEnvironment } from '../core/callables';
import { calendarFeedAnswer, type FeedAnswer } from '../functions/calendar_feed';
import { CALENDAR_FEED_ROUTE } from '../functions/calendar_feed_records';
import type { HttpRoute } from './http_route';

function send(response: ServerResponse, answer: FeedAnswer): void {
  if (response.headersSent) return;
  response.writeHead(answer.status, answer.headers).end(answer.body);
}

/** The members' calendar feeds on the local server: GET /calendar/<secret>.ics. */
export function calendarEndpoint(database: AdminReads, environment: FunctionEnvironment): HttpRoute {
  return (request, response, pathname) => {
    if (!pathname.startsWith(CALENDAR_FEED_ROUTE)) return false;
    // Anything past one part of a path is no feed's address: the shared code answers it as an unknown secret.
    const fileName = pathname.slice(CALENDAR_FEED_ROUTE.length);
    calendarFeedAnswer(database, environment, { method: request.method ?? '', fileName })
      .then((answer) => send(response, answer))
      .catch(() => send(response, { status: 500, headers: { 'Cache-Control': 'no-store' }, body: '' }));
    return true;
  };
}
