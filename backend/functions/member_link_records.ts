import { isSystemPath, memberLinkPath, memberLinksCollectionPath, memberLinksLoginPath } from '../core/access_rules';
import type { AuthInfo } from '../core/auth';
import type { CallableContext } from '../core/callables';
import type { LocalBackend } from '../core/local_backend';
import type { WireMap, WireValue, WireWrite } from '../core/protocol';
import { ServiceError } from '../core/service_error';

/** The backend's own access to its data, bypassing the access rules. */
export type BackendAdmin = Pick<LocalBackend['admin'], 'getDoc' | 'runQuery' | 'commit'>;

export interface MembershipRef {
  readonly associationId: string;
  readonly memberId: string;
}

export function functionsError(code: string, message: string): ServiceError {
  return new ServiceError('firebase_functions', code, message);
}

export function requireCaller(context: CallableContext): AuthInfo {
  if (context.auth === null) {
    throw functionsError('unauthenticated', 'The function must be called while authenticated.');
  }
  return context.auth;
}

/** The payload map; "persistSelection", when sent, must be a boolean (the selection is never kept across devices). */
export function requirePayload(context: CallableContext): WireMap {
  const { data } = context;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw functionsError('invalid-argument', 'The payload must be a map.');
  }
  if (data.persistSelection !== undefined && typeof data.persistSelection !== 'boolean') {
    throw functionsError('invalid-argument', '"persistSelection" must be a boolean.');
  }
  return data;
}

/** A non-empty trimmed text field of the payload. */
export function requireText(payload: WireMap, field: string): string {
  const value = payload[field];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    throw functionsError('invalid-argument', `"${field}" must be a non-empty text.`);
  }
  return text;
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
export function linkEntry(admin: BackendAdmin, membership: MembershipRef): WireMap | null {
  const doc = admin.getDoc(memberDocumentPath(membership));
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
export function currentLinks(admin: BackendAdmin, uid: string): { membership: MembershipRef; entry: WireMap }[] {
  const docs = admin.runQuery({ source: { collection: memberLinksCollectionPath(uid) }, filters: [], orderBy: [] });
  return docs.flatMap((doc) => {
    const associationId = storedText(doc.data?.associationId);
    const memberId = storedText(doc.data?.memberId);
    const membership = { associationId, memberId };
    const entry = associationId === '' || memberId === '' ? null : linkEntry(admin, membership);
    return entry === null ? [] : [{ membership, entry }];
  });
}

/** Member documents of every association (a collection group outside the backend's own root). */
export function memberDocuments(admin: BackendAdmin): { membership: MembershipRef; data: WireMap }[] {
  return admin.runQuery({ source: { collectionGroup: 'members' }, filters: [], orderBy: [] }).flatMap((doc) => {
    const membership = isSystemPath(doc.path) ? null : membershipOfPath(doc.path);
    return membership === null || doc.data === undefined ? [] : [{ membership, data: doc.data }];
  });
}

/** The membership the login last made active; null before the first choice. */
export function activeMembership(admin: BackendAdmin, uid: string): MembershipRef | null {
  const data = admin.getDoc(memberLinksLoginPath(uid)).data;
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
