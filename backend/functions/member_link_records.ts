import type { AdminDatabase, AdminReads } from '../core/admin_database';
import type { AuthInfo } from '../core/auth';
import type { MemberLinkEntry } from '../core/callable_list';
import type { CallableRequest, ReceivedPayload } from '../core/callables';
import type { WireDoc, WireMap, WireValue, WireWrite } from '../core/protocol';
import { isSystemPath, SYSTEM_ROOT } from '../core/system_root';
import { optionalBoolean, requirePayload } from './callable_helpers';

export interface MembershipRef {
  readonly associationId: string;
  readonly memberId: string;
}

/** Where the backend keeps what it knows about one login's memberships (the active one, among others). */
export function memberLinksLoginPath(uid: string): string {
  return `${SYSTEM_ROOT}/memberLinks/logins/${uid}`;
}

/**
 * A login's links are kept by association and member id, so the rules file can look one up from the path of
 * the document being read: linkedAssociations/{associationId} and below it linkedMembers/{memberId}.
 */
function linkedAssociationsPath(uid: string): string {
  return `${memberLinksLoginPath(uid)}/linkedAssociations`;
}

export function linkedMembersPath(uid: string, associationId: string): string {
  return `${linkedAssociationsPath(uid)}/${associationId}/linkedMembers`;
}

/** The document that says the login is linked to this membership. */
export function memberLinkPath(uid: string, associationId: string, memberId: string): string {
  return `${linkedMembersPath(uid, associationId)}/${memberId}`;
}

/** What app versions before the callable list sent with every member callable. */
type OlderAppFields = { readonly persistSelection?: boolean };

/**
 * The payload of a member callable. Older app versions also send "persistSelection", which must then be a
 * boolean; it changes nothing, since the selection is never kept across devices.
 */
export function memberPayload<Request>(request: CallableRequest<Request>): ReceivedPayload<Request> {
  const payload = requirePayload(request);
  optionalBoolean<ReceivedPayload<OlderAppFields>>(payload, 'persistSelection');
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

/** A link holds while its member document carries the login's e-mail: the club's records decide. */
function carriesLoginEmail(member: WireDoc, loginEmail: string): member is WireDoc & { readonly data: WireMap } {
  return member.data !== undefined && loginEmail !== '' && normalizedEmail(member.data.email) === loginEmail;
}

/** Whether the login is linked to the membership, and the member document still carries the login's e-mail. */
export async function isLinkedMember(
  database: AdminReads,
  auth: AuthInfo,
  membership: MembershipRef,
): Promise<boolean> {
  const [link, member] = await Promise.all([
    database.get(memberLinkPath(auth.uid, membership.associationId, membership.memberId)),
    database.get(memberDocumentPath(membership)),
  ]);
  return link.exists && carriesLoginEmail(member, normalizedEmail(auth.email));
}

/** The login's link to an association, which the rules file looks up. */
export function linkedAssociationPath(uid: string, associationId: string): string {
  return `${linkedAssociationsPath(uid)}/${associationId}`;
}

/** Links the login to the membership (and so to its association), keeping what the association's link notes. */
export function linkWrites(uid: string, { associationId, memberId }: MembershipRef): WireWrite[] {
  return [
    { kind: 'set', path: linkedAssociationPath(uid, associationId), data: { associationId }, merge: true },
    { kind: 'set', path: memberLinkPath(uid, associationId, memberId), data: { associationId, memberId } },
  ];
}

/**
 * Notes on the login's link to the association which of its memberships there is a key member ("" for none):
 * the rules ask that member document on every request of a key member's (deleting a club event, the participant
 * list), where the request itself names no member.
 */
export function keyMemberLinkWrite(uid: string, associationId: string, keyMemberId: string): WireWrite {
  return { kind: 'set', path: linkedAssociationPath(uid, associationId), data: { keyMemberId }, merge: true };
}

/** A link as it stands in the member document, before its club's name is added. */
type LinkFields = Omit<MemberLinkEntry, 'associationName'>;

/** What the app reads of a link, fresh from the member document. */
function linkEntry(membership: MembershipRef, data: WireMap): LinkFields {
  return {
    memberId: membership.memberId,
    associationId: membership.associationId,
    membershipNumber: storedText(data.membershipNumber),
    firstName: storedText(data.firstName),
    lastName: storedText(data.lastName),
    email: storedText(data.email),
  };
}

/**
 * The login's links, in the order of the link documents, as their member documents now read. A link whose
 * member document is gone or no longer carries the login's e-mail is removed, and with the last link of an
 * association its association's one, so that what the rules grant follows the club's own records; the link to
 * an association notes the key membership there anew.
 */
export async function currentLinks(
  database: AdminDatabase,
  auth: AuthInfo,
): Promise<{ membership: MembershipRef; entry: LinkFields }[]> {
  const loginEmail = normalizedEmail(auth.email);
  return database.transaction(async (reads) => {
    const all = (collection: string) => reads.query({ source: { collection }, filters: [], orderBy: [] });
    const writes: WireWrite[] = [];
    const kept: { membership: MembershipRef; entry: LinkFields }[] = [];
    for (const association of await all(linkedAssociationsPath(auth.uid))) {
      const associationId = association.path.split('/').at(-1) as string;
      let linked = false;
      let keyMemberId = '';
      for (const link of await all(linkedMembersPath(auth.uid, associationId))) {
        const membership = { associationId, memberId: link.path.split('/').at(-1) as string };
        const member = await reads.get(memberDocumentPath(membership));
        if (carriesLoginEmail(member, loginEmail)) {
          kept.push({ membership, entry: linkEntry(membership, member.data) });
          linked = true;
          if (keyMemberId === '' && member.data.isKeyMember === true) keyMemberId = membership.memberId;
        } else {
          writes.push({ kind: 'delete', path: link.path });
        }
      }
      if (!linked) {
        writes.push({ kind: 'delete', path: association.path });
      } else if (storedText(association.data?.keyMemberId) !== keyMemberId) {
        writes.push(keyMemberLinkWrite(auth.uid, associationId, keyMemberId));
      }
    }
    return { writes, result: kept };
  });
}

/** Each link with the name of its club ("associationName"), read once per association, all together. */
export async function withAssociationNames(
  database: AdminReads,
  links: readonly { membership: MembershipRef; entry: LinkFields }[],
): Promise<MemberLinkEntry[]> {
  const ids = [...new Set(links.map(({ membership }) => membership.associationId))];
  const names = new Map(
    await Promise.all(
      ids.map(async (id) => [id, storedText((await database.get(`associations/${id}`)).data?.name)] as const),
    ),
  );
  return links.map(({ membership, entry }) => ({
    ...entry,
    associationName: names.get(membership.associationId) ?? '',
  }));
}

/**
 * The first of the login's linked memberships with this member id whose member document still carries the
 * login's e-mail; null when there is none. Found by a collection group query on the member id (served by its
 * index), so only the links with that id are read, not every link of the login.
 */
export async function linkedMembershipWithId(
  database: AdminReads,
  auth: AuthInfo,
  memberId: string,
): Promise<MembershipRef | null> {
  const loginEmail = normalizedEmail(auth.email);
  if (loginEmail === '') return null;
  const links = await database.query({
    source: { collectionGroup: 'linkedMembers' },
    filters: [{ field: 'memberId', op: '==', value: memberId }],
    orderBy: [],
  });
  const own = `${linkedAssociationsPath(auth.uid)}/`;
  for (const link of links) {
    if (!link.path.startsWith(own)) continue;
    const associationId = link.path.slice(own.length).split('/')[0] ?? '';
    const membership = { associationId, memberId };
    if (carriesLoginEmail(await database.get(memberDocumentPath(membership)), loginEmail)) return membership;
  }
  return null;
}

/**
 * The member documents of every association that carry this membership number, stored as a text or as a whole
 * number (a collection group query, served by its index; never the backend's own root).
 */
export async function membersWithNumber(
  database: AdminDatabase,
  membershipNumber: string,
): Promise<{ membership: MembershipRef; data: WireMap }[]> {
  const asNumber = Number(membershipNumber);
  const values: WireValue[] = Number.isSafeInteger(asNumber) ? [membershipNumber, asNumber] : [membershipNumber];
  const docs = await database.query({
    source: { collectionGroup: 'members' },
    filters: [{ field: 'membershipNumber', op: 'in', value: values }],
    orderBy: [],
  });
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
