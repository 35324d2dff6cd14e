import type { AdminDatabase } from '../core/admin_database';
import type { AuthInfo } from '../core/auth';
import type { MemberSelection, ShotChoice } from '../core/callable_list';
import type { CallableRequest, FunctionEnvironment, ReceivedPayload } from '../core/callables';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { SYSTEM_ROOT } from '../core/system_root';
import { timestampValue, viewValue } from '../core/wire_values';
import { functionsError, requireCaller, requireId, requirePayload, requireText } from './callable_helpers';
import { isLinkedMember, type MembershipRef } from './member_link_records';

/** The key that signs the range's arrival codes; without it no code is accepted. */
export const ARRIVAL_CODE_SECRET_SETTING = 'ARRIVAL_CODE_SECRET';
/** How many minutes after its creation the member may change or delete a shot entry. */
export const EDIT_WINDOW_SETTING = 'SHOT_EDIT_WINDOW_MINUTES';
/** The range's own calendar decides what "the same day" is. */
const TIME_ZONE_SETTING = 'RANGE_TIME_ZONE';

export const DEFAULT_EDIT_WINDOW_MINUTES = 15;
export const DEFAULT_RANGE_TIME_ZONE = 'Europe/Copenhagen';

/** What the member can dial on the counter. */
export const MIN_SHOTS = 1;
export const MAX_SHOTS = 1000;

/** The lists the app offers; an association without lists of its own accepts these. */
export const DEFAULT_ACTIVITIES = ['Standard Skydning', '15m pistol', '25m pistol', '15m riffel', '50m riffel'];
export const DEFAULT_CALIBERS = ['.22LR', '.22', '9mm', '.32', '.38', 'Luft'];

export function editWindowMs(environment: FunctionEnvironment): number {
  const minutes = Number(environment.setting(EDIT_WINDOW_SETTING) ?? DEFAULT_EDIT_WINDOW_MINUTES);
  return (Number.isFinite(minutes) && minutes >= 0 ? minutes : DEFAULT_EDIT_WINDOW_MINUTES) * 60_000;
}

/** The activities and calibres an association's range accepts; the backend's own, not readable by clients. */
export function rangeSettingsPath(associationId: string): string {
  return `${SYSTEM_ROOT}/rangeSettings/associations/${associationId}`;
}

export function checkInPath(associationId: string, checkInId: string): string {
  return `associations/${associationId}/checkIns/${checkInId}`;
}

export function shotEntriesPath(associationId: string, checkInId: string): string {
  return `${checkInPath(associationId, checkInId)}/shotEntries`;
}

export function timestampAt(millis: number): WireMap {
  const seconds = Math.floor(millis / 1000);
  return timestampValue(seconds, (millis - seconds * 1000) * 1e6);
}

function isTimestamp(value: WireValue | undefined): value is WireMap {
  return value !== undefined && viewValue(value).type === 'timestamp';
}

function millisOf(value: WireValue | undefined): number | null {
  const view = value === undefined ? null : viewValue(value);
  return view?.type === 'timestamp' ? view.seconds * 1000 + view.nanos / 1e6 : null;
}

/**
 * The arrival instant of a new check-in, twice: "checkInDateTime" is what the app reads and shows, "arrivedAt"
 * the key of the query for one day's visit, which matches timestamps only.
 */
export function arrivalFields(millis: number): WireMap {
  return { checkInDateTime: timestampAt(millis), arrivedAt: timestampAt(millis) };
}

/**
 * What a check-in stored before "arrivedAt" was written lacks for the day's query to find it: the field, from its
 * "checkInDateTime" where that is a timestamp, else from `now`. None when it has one.
 */
export function missingArrivedAt(checkIn: WireMap, now: number): WireMap | null {
  if (isTimestamp(checkIn.arrivedAt)) return null;
  return { arrivedAt: isTimestamp(checkIn.checkInDateTime) ? checkIn.checkInDateTime : timestampAt(now) };
}

export function rangeTimeZone(environment: FunctionEnvironment): string {
  return environment.setting(TIME_ZONE_SETTING) ?? DEFAULT_RANGE_TIME_ZONE;
}

/**
 * A member's check-in of a day is named by the member and the day in the range's time zone
 * ("mbr-1_2024-05-01"), so two arrivals of one day meet at one document.
 */
export function checkInIdOf(memberId: string, millis: number, timeZone: string): string {
  return `${memberId}_${dayFormat(timeZone).format(millis)}`;
}

/** Made once per zone: making a formatter costs far more than using one, and the seed names a year of days. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
}

export interface MemberRequest<Request> {
  readonly auth: AuthInfo;
  readonly payload: ReceivedPayload<Request>;
  readonly member: MembershipRef;
}

/**
 * The caller, the payload and the member it names, which must be one the caller's login is linked to, with a
 * member document that still carries the login's e-mail.
 */
export async function requireLinkedMember<Request extends MemberSelection>(
  database: AdminDatabase,
  request: CallableRequest<Request>,
): Promise<MemberRequest<Request>> {
  const auth = requireCaller(request);
  const payload = requirePayload(request);
  const member = { associationId: requireId(payload, 'associationId'), memberId: requireId(payload, 'memberId') };
  if (!(await isLinkedMember(database, auth, member))) {
    throw functionsError('permission-denied', 'This member is not linked to your login.');
  }
  return { auth, payload, member };
}

function textList(value: WireValue | undefined, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value)) return fallback;
  const texts = value.filter((item): item is string => typeof item === 'string');
  return texts.length > 0 ? texts : fallback;
}

/** A count the counter can show, and an activity and calibre the association's range offers. */
export async function requireShotChoice(
  database: AdminDatabase,
  payload: ReceivedPayload<ShotChoice>,
  associationId: string,
): Promise<ShotChoice> {
  const { shots } = payload;
  if (typeof shots !== 'number' || !Number.isInteger(shots) || shots < MIN_SHOTS || shots > MAX_SHOTS) {
    throw functionsError('invalid-argument', `"shots" must be a whole number from ${MIN_SHOTS} to ${MAX_SHOTS}.`);
  }
  const activityType = requireText(payload, 'activityType');
  const caliber = requireText(payload, 'caliber');
  const range = (await database.get(rangeSettingsPath(associationId))).data;
  if (!textList(range?.activities, DEFAULT_ACTIVITIES).includes(activityType)) {
    throw functionsError('invalid-argument', 'The range does not offer this activity.');
  }
  if (!textList(range?.calibers, DEFAULT_CALIBERS).includes(caliber)) {
    throw functionsError('invalid-argument', 'The range does not offer this calibre.');
  }
  return { shots, activityType, caliber };
}

function isDeleted(entry: WireMap): boolean {
  return entry.deletedAt !== undefined && entry.deletedAt !== null;
}

/** One change of a check-in's entries, with the check-in's new total written in the same commit. */
export interface EntryChange {
  readonly entryId: string;
  /** The entry's data after the change; marked deleted when it no longer counts. */
  readonly after: WireMap;
  readonly write: WireWrite;
}

export interface VisitTarget {
  readonly member: MembershipRef;
  readonly checkInId: string;
}

/**
 * Applies the change and the check-in's new total, counted afresh over its active entries, in one transaction,
 * so no other change of the same visit can slip in between the count and the write; the check-in must be the
 * member's own. Answers the total.
 */
export async function commitEntryChange(
  database: AdminDatabase,
  { member, checkInId }: VisitTarget,
  now: number,
  change: (entries: ReadonlyMap<string, WireMap>) => EntryChange,
): Promise<number> {
  const path = checkInPath(member.associationId, checkInId);
  return database.transaction(async (reads) => {
    const checkIn = await reads.get(path);
    if (!checkIn.exists || checkIn.data?.memberId !== member.memberId) {
      throw functionsError('not-found', 'No such check-in.');
    }
    const docs = await reads.query({
      source: { collection: shotEntriesPath(member.associationId, checkInId) },
      filters: [],
      orderBy: [],
    });
    const entries = new Map<string, WireMap>();
    for (const doc of docs) {
      if (doc.data !== undefined) entries.set(doc.path.slice(doc.path.lastIndexOf('/') + 1), doc.data);
    }
    const { entryId, after, write } = change(entries);
    const counted = new Map(entries).set(entryId, after);
    let total = 0;
    for (const data of counted.values()) {
      if (!isDeleted(data) && typeof data.shots === 'number') total += data.shots;
    }
    return {
      writes: [write, { kind: 'update', path, data: { numberOfShots: total, updatedAt: timestampAt(now) } }],
      result: total,
    };
  });
}

/** The entry the member may still change: it exists, is not deleted, and its window is open. */
export function requireEditableEntry(entries: ReadonlyMap<string, WireMap>, entryId: string, now: number): WireMap {
  const entry = entries.get(entryId);
  if (entry === undefined || isDeleted(entry)) {
    throw functionsError('not-found', 'No such shot entry.');
  }
  const until = millisOf(entry.editableUntil);
  if (until === null || now >= until) {
    throw functionsError('failed-precondition', 'The time for changing this shot entry has run out.');
  }
  return entry;
}
