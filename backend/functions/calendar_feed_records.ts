import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AdminReads } from '../core/admin_database';
import type { AuthInfo } from '../core/auth';
import type { WireDoc, WireWrite } from '../core/protocol';
import { timestampValue } from '../core/wire_values';
import { type MembershipRef, normalizedEmail, storedText } from './member_link_records';

/**
 * Where the backend keeps, for each login and member with a calendar address, the hash of the address's secret
 * and whom it serves. No client reads or writes these documents.
 */
export const CALENDAR_FEEDS = 'calendarFeeds';

/** Where the local backend serves the feeds: the secret and ".ics" follow. */
export const CALENDAR_FEED_ROUTE = '/calendar/';

/** 256 random bits: well past the 128 a secret needs for guessing to be hopeless. */
const SECRET_BYTES = 32;
/** A secret in its address: 32 bytes as base64url without padding, 43 letters. */
const SECRET_FILE_NAME = /^([A-Za-z0-9_-]{43})\.ics$/;

/** A feed's owner and the hash of its secret, as the backend keeps them. */
export interface CalendarFeedRecord {
  readonly uid: string;
  /** The login's e-mail when the address was made: the member document must still carry it. */
  readonly email: string;
  readonly membership: MembershipRef;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * One document per login and member, so a new address replaces the old in one write. Named by a hash of the
 * three ids, which keeps any id's letters out of the document's name and two owners from ever sharing one.
 */
export function calendarFeedPath(uid: string, { associationId, memberId }: MembershipRef): string {
  const owner = sha256(JSON.stringify([uid, associationId, memberId])).toString('hex');
  return `${CALENDAR_FEEDS}/${owner}`;
}

/** A new secret for an address; only its hash is ever stored. */
export function newFeedSecret(): string {
  return randomBytes(SECRET_BYTES).toString('base64url');
}

/** The hash of a secret as stored: SHA-256 of its text, in hexadecimal. */
export function feedSecretHash(secret: string): string {
  return sha256(secret).toString('hex');
}

/** The write that makes `secret` the only address of the login's feed for the member. */
export function calendarFeedWrite(auth: AuthInfo, membership: MembershipRef, secret: string, now: number): WireWrite {
  return {
    kind: 'set',
    path: calendarFeedPath(auth.uid, membership),
    data: {
      secretHash: feedSecretHash(secret),
      uid: auth.uid,
      email: normalizedEmail(auth.email),
      associationId: membership.associationId,
      memberId: membership.memberId,
      createdAt: timestampValue(Math.floor(now / 1000), 0),
    },
  };
}

/** The secret an address's last part carries ("<secret>.ics"); none for anything else. */
export function secretOfFileName(fileName: string): string | null {
  return SECRET_FILE_NAME.exec(fileName)?.[1] ?? null;
}

/** Whether a stored hash is the one given, compared in constant time so that the answer's timing tells nothing. */
function sameHash(stored: string, expected: Buffer): boolean {
  const wellFormed = /^[0-9a-f]{64}$/.test(stored);
  // A stored value that is no hash is compared all the same, as zeros, and fails.
  const storedBytes = wellFormed ? Buffer.from(stored, 'hex') : Buffer.alloc(expected.length);
  return timingSafeEqual(storedBytes, expected) && wellFormed;
}

function recordOf(doc: WireDoc): CalendarFeedRecord | null {
  const data = doc.data;
  if (data === undefined) return null;
  const uid = storedText(data.uid);
  const associationId = storedText(data.associationId);
  const memberId = storedText(data.memberId);
  if (uid === '' || associationId === '' || memberId === '') return null;
  return { uid, email: storedText(data.email), membership: { associationId, memberId } };
}

/**
 * The feed a secret opens: looked up by the secret's hash (which no one can steer towards a stored one), then
 * the stored hash compared again in constant time. None for an unknown secret, a replaced one included.
 */
export async function feedOfSecret(database: AdminReads, secret: string): Promise<CalendarFeedRecord | null> {
  const hash = sha256(secret);
  const [doc] = await database.query({
    source: { collection: CALENDAR_FEEDS },
    filters: [{ field: 'secretHash', op: '==', value: hash.toString('hex') }],
    orderBy: [],
    limit: 1,
  });
  if (doc?.data === undefined || !sameHash(storedText(doc.data.secretHash), hash)) return null;
  return recordOf(doc);
}
