import { eventCalendarEntry } from '../../src/models/event_calendar_entry';
import { EventItem } from '../../src/models/event_item';
import { Timestamp } from '../../src/platform/timestamp';
import { zoneDayOf } from '../../src/utils/calendar_day';
import { type AllDayEntry, icalendarOfEntries } from '../../src/utils/icalendar';
import type { AdminReads } from '../core/admin_database';
import type { FunctionEnvironment } from '../core/callables';
import type { WireMap } from '../core/protocol';
import { convertValue, type ValueConversion } from '../core/wire_values';
import { type CalendarFeedRecord, feedOfSecret, secretOfFileName } from './calendar_feed_records';
import { rangeTimeZone } from './daily_visit_records';
import { isLinkedMember, storedText } from './member_link_records';

/** A request for a feed, as either server received it. */
export interface FeedRequest {
  readonly method: string;
  /** The last part of the address: "<secret>.ics". */
  readonly fileName: string;
}

/** What either server answers. */
export interface FeedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * Never kept by a cache: the feed holds the member's own sign-ups and is opened by the secret in its address, so
 * no copy should outlive a withdrawal or a new address. Calendars fetch it seldom, so fetching afresh costs little.
 */
const NO_STORE = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' } as const;

/** The same for a wrong, malformed, replaced or orphaned secret: nothing tells them apart. */
const NOT_FOUND: FeedAnswer = {
  status: 404,
  headers: { ...NO_STORE, 'Content-Type': 'text/plain; charset=utf-8' },
  body: '',
};

const METHOD_NOT_ALLOWED: FeedAnswer = {
  status: 405,
  headers: { ...NO_STORE, 'Content-Type': 'text/plain; charset=utf-8', Allow: 'GET, HEAD' },
  body: '',
};

/** How long a subscribed calendar may wait before it asks again. */
const REFRESH_INTERVAL = 'PT1H';

/** Stored values as the app's records read them: timestamps as the app's Timestamp. */
const RECORD_VALUES: ValueConversion<unknown> = {
  timestamp: (seconds, nanos) => new Timestamp(seconds, nanos),
  list: (items) => items,
  map: (entries) => Object.fromEntries(entries),
};

function eventOf(path: string, data: WireMap): EventItem {
  return EventItem.fromMap(
    path.slice(path.lastIndexOf('/') + 1),
    convertValue(data, RECORD_VALUES) as Record<string, unknown>,
  );
}

/** The events of the member's association the member has signed up for, as calendar entries, first day first. */
async function signedUpEntries(
  database: AdminReads,
  { membership }: CalendarFeedRecord,
  timeZone: string,
): Promise<AllDayEntry[]> {
  const events = await database.query({
    source: { collection: `associations/${membership.associationId}/events` },
    filters: [],
    orderBy: [],
  });
  // Only the member's own sign-up is read: no one else's name or choice comes near the feed.
  const signedUp = await Promise.all(
    events.map(async (doc) => (await database.get(`${doc.path}/registrations/${membership.memberId}`)).exists),
  );
  const dayOf = zoneDayOf(timeZone);
  return events
    .flatMap((doc, index) => {
      if (!signedUp[index] || doc.data === undefined) return [];
      const event = eventOf(doc.path, doc.data);
      const entry = eventCalendarEntry(event, membership.associationId, dayOf);
      return entry === null ? [] : [{ entry, start: event.startDate?.getTime() ?? 0 }];
    })
    .sort((a, b) => a.start - b.start || (a.entry.uid < b.entry.uid ? -1 : a.entry.uid > b.entry.uid ? 1 : 0))
    .map(({ entry }) => entry);
}

async function calendarName(database: AdminReads, { membership }: CalendarFeedRecord): Promise<string> {
  const club = storedText((await database.get(`associations/${membership.associationId}`)).data?.name);
  return club === '' ? 'Mine stævner' : `Mine stævner i ${club}`;
}

/**
 * The answer to a request for a member's calendar feed, computed from the registrations as they are now: the
 * events of the member's association the member has signed up for, each as the calendar button writes it, with
 * the days counted in the club's zone (the server's own zone does not count). A secret that opens no feed, or a
 * feed whose login no longer acts for the member, gets a bare 404.
 */
export async function calendarFeedAnswer(
  database: AdminReads,
  environment: FunctionEnvironment,
  request: FeedRequest,
): Promise<FeedAnswer> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return METHOD_NOT_ALLOWED;
  const secret = secretOfFileName(request.fileName);
  if (secret === null) return NOT_FOUND;
  const feed = await feedOfSecret(database, secret);
  if (feed === null || !(await isLinkedMember(database, { uid: feed.uid, email: feed.email }, feed.membership))) {
    return NOT_FOUND;
  }
  const [entries, name] = await Promise.all([
    signedUpEntries(database, feed, rangeTimeZone(environment)),
    calendarName(database, feed),
  ]);
  const text = icalendarOfEntries(entries, new Date(environment.now()), { name, refreshInterval: REFRESH_INTERVAL });
  return {
    status: 200,
    headers: { ...NO_STORE, 'Content-Type': 'text/calendar; charset=utf-8' },
    body: request.method === 'HEAD' ? '' : text,
  };
}
