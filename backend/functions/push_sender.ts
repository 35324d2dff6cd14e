import type { AdminDatabase } from '../core/admin_database';
import type { FunctionEnvironment } from '../core/callables';
import type { WireDoc, WireMap, WireValue } from '../core/protocol';
import type { PushMessage, PushTransport } from '../core/push_transport';
import { SYSTEM_ROOT } from '../core/system_root';
import { viewValue } from '../core/wire_values';
import { rangeTimeZone, timestampAt } from './daily_visit_records';
import { memberLinkPath, membershipOfPath, storedText } from './member_link_records';

/** The switches of a login's "notificationPreferences" that this sender asks. */
type PreferenceKey = 'news' | 'events' | 'membershipAndSkv';

/** One message, as filed in an inbox and sent to that login's devices. */
interface Notice {
  /** The inbox document's id, derived from what the message is about, so a second run files nothing twice. */
  readonly id: string;
  readonly preference: PreferenceKey;
  readonly associationId: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly itemId: string;
}

const NEWS_POST = /^associations\/([^/]+)\/newsPosts\/([^/]+)$/;
const CLUB_EVENT = /^associations\/([^/]+)\/events\/([^/]+)$/;
const LOGINS = `${SYSTEM_ROOT}/memberLinks/logins/`;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How many days before an expiry the member is told, once at each. */
const EXPIRY_NOTICE_DAYS = [30, 7] as const;

export function inboxPath(uid: string, notificationId: string): string {
  return `users/${uid}/notifications/${notificationId}`;
}

/**
 * Where the sender notes that it has told the club about a post or an event: a later edit of it, which reaches
 * the commit triggers as well, tells nobody again.
 */
function toldPath(associationId: string, collection: string, id: string): string {
  return `${SYSTEM_ROOT}/pushSender/associations/${associationId}/${collection}/${id}`;
}

/** The uid of a link document under the logins' links, when the path is one. */
function loginOfLinkPath(path: string): string | null {
  if (!path.startsWith(LOGINS)) return null;
  const uid = path.slice(LOGINS.length).split('/')[0];
  return uid ? uid : null;
}

async function loginsOfAssociation(database: AdminDatabase, associationId: string): Promise<Set<string>> {
  const links = await database.query({
    source: { collectionGroup: 'linkedAssociations' },
    filters: [{ field: 'associationId', op: '==', value: associationId }],
    orderBy: [],
  });
  return new Set(links.map((link) => loginOfLinkPath(link.path)).filter((uid) => uid !== null));
}

/** The logins linked to the member in that member's own association (a member id names one club's member). */
export async function loginsOfMember(
  database: AdminDatabase,
  associationId: string,
  memberId: string,
): Promise<Set<string>> {
  if (memberId === '') return new Set();
  const links = await database.query({
    source: { collectionGroup: 'linkedMembers' },
    filters: [{ field: 'memberId', op: '==', value: memberId }],
    orderBy: [],
  });
  const logins = new Set<string>();
  for (const link of links) {
    const uid = loginOfLinkPath(link.path);
    if (uid !== null && link.path === memberLinkPath(uid, associationId, memberId)) logins.add(uid);
  }
  return logins;
}

/** A switch is on unless it is stored as exactly false. */
function preferenceOn(user: WireDoc, key: PreferenceKey): boolean {
  const stored = user.data?.notificationPreferences;
  if (stored === undefined) return true;
  const view = viewValue(stored);
  if (view.type !== 'map') return true;
  const value = view.fields[key];
  const switched = value === undefined ? null : viewValue(value);
  return !(switched?.type === 'boolean' && switched.value === false);
}

/** What a message says and where it leads, as filed in an inbox and sent to devices. */
export type MessageContent = Pick<Notice, 'associationId' | 'type' | 'title' | 'body' | 'itemId'>;

/** The inbox document of a message, unread, filed now. */
export function inboxData(message: MessageContent, now: number): WireMap {
  return {
    associationId: message.associationId,
    type: message.type,
    title: message.title,
    body: message.body,
    itemId: message.itemId,
    createdAt: timestampAt(now),
    isRead: false,
  };
}

/** Files the message in the login's inbox unless it is there already or the login has switched its kind off. */
async function fileNotice(database: AdminDatabase, uid: string, notice: Notice, now: number): Promise<boolean> {
  return database.transaction(async (reads) => {
    const [user, filed] = await Promise.all([reads.get(`users/${uid}`), reads.get(inboxPath(uid, notice.id))]);
    if (filed.exists || !preferenceOn(user, notice.preference)) return { writes: [], result: false };
    return { writes: [{ kind: 'set', path: inboxPath(uid, notice.id), data: inboxData(notice, now) }], result: true };
  });
}

/** Sends the message to every device the login has registered; a device the service no longer knows is removed. */
export async function deliver(
  database: AdminDatabase,
  push: PushTransport,
  uid: string,
  notice: MessageContent,
): Promise<void> {
  const message: PushMessage = {
    title: notice.title,
    body: notice.body,
    data: { type: notice.type, itemId: notice.itemId, associationId: notice.associationId },
  };
  const devices = await database.query({ source: { collection: `users/${uid}/devices` }, filters: [], orderBy: [] });
  for (const device of devices) {
    const token = storedText(device.data?.token);
    if (token === '') continue;
    // A device that cannot be reached now keeps its registration; the message waits in the inbox.
    const outcome = await push.send(token, message).catch(() => 'failed' as const);
    if (outcome === 'unregistered') await database.commit([{ kind: 'delete', path: device.path }]);
  }
}

/** Files and sends the message to each login; the inbox document decides, so each login is told once. */
async function tell(
  database: AdminDatabase,
  push: PushTransport,
  logins: Iterable<string>,
  notice: Notice,
  now: number,
): Promise<void> {
  for (const uid of logins) {
    if (await fileNotice(database, uid, notice, now)) await deliver(database, push, uid, notice);
  }
}

/** Day, month and year of an instant in the zone, as the app shows dates (07.03.2025). */
function shownDate(millis: number, timeZone: string): string {
  const [year, month, day] = calendarDay(millis, timeZone);
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

function calendarDay(millis: number, timeZone: string): [number, number, number] {
  const text = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    millis,
  );
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return [year, month, day];
}

function millisOf(value: WireValue | undefined): number | null {
  const view = value === undefined ? null : viewValue(value);
  return view?.type === 'timestamp' ? view.seconds * 1000 + Math.floor(view.nanos / 1e6) : null;
}

function eventDates(data: WireMap, timeZone: string): string {
  const start = millisOf(data.startDate);
  const end = millisOf(data.endDate);
  if (start === null) return '';
  const first = shownDate(start, timeZone);
  const last = end === null ? first : shownDate(end, timeZone);
  return last === first ? first : `${first} – ${last}`;
}

/** What the club is told of a new post or event, and the member who made it (whose logins are not told). */
function creationNotice(
  path: string,
  data: WireMap,
  timeZone: string,
): { readonly notice: Notice; readonly creatorId: string; readonly told: string } | null {
  const news = NEWS_POST.exec(path);
  if (news !== null) {
    const [, associationId = '', postId = ''] = news;
    return {
      notice: {
        id: `news-${associationId}-${postId}`,
        preference: 'news',
        associationId,
        type: 'news',
        title: 'Ny klubnyhed',
        body: storedText(data.title) || 'Nyhed',
        itemId: postId,
      },
      creatorId: storedText(data.authorId),
      told: toldPath(associationId, 'newsPosts', postId),
    };
  }
  const event = CLUB_EVENT.exec(path);
  if (event !== null) {
    const [, associationId = '', eventId = ''] = event;
    const dates = eventDates(data, timeZone);
    const name = storedText(data.name) || 'Arrangement';
    return {
      notice: {
        id: `event-${associationId}-${eventId}`,
        preference: 'events',
        associationId,
        type: 'event-created',
        title: 'Nyt arrangement i klubben',
        body: dates === '' ? name : `${name} · ${dates}`,
        itemId: eventId,
      },
      creatorId: storedText(data.createdBy),
      told: toldPath(associationId, 'events', eventId),
    };
  }
  return null;
}

/**
 * When a news post or a club event appears, every other login of the association gets a message in its inbox
 * and on its devices; the logins that act for its author are not told of their own post.
 */
export async function sendCreationMessages(
  changedPaths: readonly string[],
  database: AdminDatabase,
  environment: FunctionEnvironment,
  push: PushTransport,
): Promise<void> {
  for (const path of changedPaths) {
    if (!NEWS_POST.test(path) && !CLUB_EVENT.test(path)) continue;
    const source = await database.get(path);
    if (source.data === undefined) continue;
    const creation = creationNotice(path, source.data, rangeTimeZone(environment));
    if (creation === null || (await database.get(creation.told)).exists) continue;
    const { notice, creatorId } = creation;
    const [club, creators] = await Promise.all([
      loginsOfAssociation(database, notice.associationId),
      loginsOfMember(database, notice.associationId, creatorId),
    ]);
    const now = environment.now();
    await tell(
      database,
      push,
      [...club].filter((uid) => !creators.has(uid)),
      notice,
      now,
    );
    await database.commit([{ kind: 'set', path: creation.told, data: { toldAt: timestampAt(now) } }]);
  }
}

/** The expiry dates a member document holds, with how the member is told of each. */
const EXPIRIES = [
  { field: 'membershipExpiryDate', key: 'membership', type: 'membership-expiry', label: 'Kontingent' },
  { field: 'skv2ExpiryDate', key: 'skv2', type: 'skv-expiry', label: 'SKV2' },
  { field: 'skv3ExpiryDate', key: 'skv3', type: 'skv-expiry', label: 'SKV3' },
  { field: 'skv6ExpiryDate', key: 'skv6', type: 'skv-expiry', label: 'SKV6' },
] as const;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/;
const DAY_MONTH_YEAR = /^(\d{1,2})([.-])(\d{1,2})\2(\d{4})$/;

/** The calendar day of a stored expiry text (day.month.year, day-month-year or ISO), as UTC midnight; none when it names no real day. */
export function expiryDay(text: string): number | null {
  const trimmed = text.trim();
  const iso = ISO_DATE.exec(trimmed);
  const dmy = DAY_MONTH_YEAR.exec(trimmed);
  const parts = iso !== null ? [iso[1], iso[2], iso[3]] : dmy !== null ? [dmy[4], dmy[3], dmy[1]] : null;
  if (parts === null) return null;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  const millis = Date.UTC(year, month - 1, day);
  const date = new Date(millis);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
    ? millis
    : null;
}

function expiryNotices(associationId: string, memberId: string, data: WireMap, today: number): Notice[] {
  const notices: Notice[] = [];
  for (const expiry of EXPIRIES) {
    const text = storedText(data[expiry.field]);
    const day = expiryDay(text);
    if (day === null) continue;
    const daysLeft = Math.round((day - today) / DAY_MS);
    if (!EXPIRY_NOTICE_DAYS.some((days) => days === daysLeft)) continue;
    const isoDay = new Date(day).toISOString().slice(0, 10);
    const what = expiry.key === 'membership' ? 'Dit kontingent' : `Din ${expiry.label}-tilladelse`;
    notices.push({
      id: `${expiry.key}-expiry-${associationId}-${memberId}-${isoDay}-${daysLeft}d`,
      preference: 'membershipAndSkv',
      associationId,
      type: expiry.type,
      title: expiry.key === 'membership' ? 'Kontingent udløber snart' : `${expiry.label} udløber snart`,
      body: `${what} udløber om ${daysLeft} dage (${text}).`,
      itemId: memberId,
    });
  }
  return notices;
}

/**
 * The daily run: every member whose membership or SKV permit expires exactly 30 or 7 days from today (the range's
 * calendar day) is told through the logins linked to that member, once per expiry and notice day.
 */
export async function sendDeadlineMessages(
  database: AdminDatabase,
  environment: FunctionEnvironment,
  push: PushTransport,
): Promise<void> {
  const now = environment.now();
  const [year, month, day] = calendarDay(now, rangeTimeZone(environment));
  const today = Date.UTC(year, month - 1, day);
  const members = await database.query({ source: { collectionGroup: 'members' }, filters: [], orderBy: [] });
  for (const member of members) {
    const membership = membershipOfPath(member.path);
    if (membership === null || member.data === undefined) continue;
    const notices = expiryNotices(membership.associationId, membership.memberId, member.data, today);
    if (notices.length === 0) continue;
    const logins = await loginsOfMember(database, membership.associationId, membership.memberId);
    for (const notice of notices) await tell(database, push, logins, notice, now);
  }
}
