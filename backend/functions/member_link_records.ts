import { isSystemPath, memberLinkPath, memberLinksCollectionPath, memberLinksLoginPath } from '../core/access_rules';
import type { AdminDatabase } from '../core/admin_database';
import type { CallableRequest } from '../core/callables';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { optionalBoolean, requirePayload } from './callable_helpers';

export interface MembershipRef {
  readonly associationId: string;
  readonly memberId: string;
}

/** The payload of a member callable; "persistSelection", when sent, must be a boolean (the selection is never kept across devices). */
export function memberPayload(request: CallableRequest): WireMap {
  const payload = requirePayload(request);
  optionalBoolean(payload, 'persistSelection');
  return payload;
}

/** Stored texts may be numbers (membership numbers); anything else counts as empty. */
export function storedText(value: WireValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function normalizedEmail(value: WireValue | undefined): string {
  return storedText(value).toLowerCase();
}

export function memberDocumentPath({ associationId, memberId }: MembershipRef): string {
  return `associations/${associationId}/members/${memberId}`;
}

/** The membership a member document stands for, when the path is "associations/{a}/members/{m}". */
export function membershipOfPath(path: string): MembershipRef | null {
  const [root, associationId, collection, memberId, ...rest] = path.split('/');
  if (root !== 'associations' || collection !== 'members' || rest.length > 0 || !associationId || !memberId) {
    return null;
  }
  return { associationId, memberId };
}

export function linkWrite(uid: string, membership: MembershipRef): WireWrite {
  return {
    kind: 'set',
    path: memberLinkPath(uid, membership.associationId, membership.memberId),
    data: { associationId: membership.associationId, memberId: membership.memberId },
  };
}

/** What the app reads of a link: read fresh from the member document; null when that document is gone. */
export async function linkEntry(database: AdminDatabase, membership: MembershipRef): Promise<WireMap | null> {
  const doc = await database.get(memberDocumentPath(membership));
  if (!doc.exists || doc.data === undefined) return null;
  const { data } = doc;
  return {
    memberId: membership.memberId,
    associationId: membership.associationId,
    membershipNumber: storedText(data.membershipNumber),
    firstName: storedText(data.firstName),
    lastName: storedText(data.lastName),
    email: storedText(data.email),
  };
}

/** The login's links whose member documents still exist, in the order of the link documents. */
export async function currentLinks(
  database: AdminDatabase,
  uid: string,
): Promise<{ membership: MembershipRef; entry: WireMap }[]> {
  const docs = await database.query({
    source: { collection: memberLinksCollectionPath(uid) },
    filters: [],
    orderBy: [],
  });
  const links = await Promise.all(
    docs.map(async (doc) => {
      const associationId = storedText(doc.data?.associationId);
      const memberId = storedText(doc.data?.memberId);
      const membership = { associationId, memberId };
      const entry = associationId === '' || memberId === '' ? null : await linkEntry(database, membership);
      return entry === null ? [] : [{ membership, entry }];
    }),
  );
  return links.flat();
}

/** Member documents of every association (a collection group outside the backend's own root). */
export async function memberDocuments(
  database: AdminDatabase,
): Promise<{ membership: MembershipRef; data: WireMap }[]> {
  const docs = await database.query({ source: { collectionGroup: 'members' }, filters: [], orderBy: [] });
  return docs.flatMap((doc) => {
    const membership = isSystemPath(doc.path) ? null : membershipOfPath(doc.path);
    return membership === null || doc.data === undefined ? [] : [{ membership, data: doc.data }];
  });
}

/** The membership the login last made active; null before the first choice. */
export async function activeMembership(database: AdminDatabase, uid: string): Promise<MembershipRef | null> {
  const { data } = await database.get(memberLinksLoginPath(uid));
  const associationId = storedText(data?.activeAssociationId);
  const memberId = storedText(data?.activeMemberId);
  return associationId === '' || memberId === '' ? null : { associationId, memberId };
}

export function activeMembershipWrite(uid: string, membership: MembershipRef): WireWrite {
  return {
    kind: 'set',
    path: memberLinksLoginPath(uid),
    data: { activeAssociationId: membership.associationId, activeMemberId: membership.memberId },
    merge: true,
  };
}
