import type { Known } from '../models/last_known';
import { MemberData, memberDocPath } from '../models/member_data';
import { MemberLink } from '../models/member_link';
import { isPlainMap, textOf } from '../models/record_values';
import type { AuthUser } from '../platform/authentication';
import type { CallableFunctions } from '../platform/callable_functions';
import type { DocumentDatabase } from '../platform/document_database';
import { BackendError, isBackendError } from '../platform/errors';
import type { LocalMemberLinkService } from '../services/local_member_link_service';
import type { MemberCacheService } from '../services/member_cache_service';
import { type CallableResult, callMemberFunction } from '../services/member_functions';
import { isConnectionFailure } from '../utils/connection_failure';

/** Why the login must choose or link a membership; the screens word each reason. */
export type MemberLinkNeed =
  /** The membership this device chose earlier is no longer offered. */
  | 'remembered-gone'
  | 'no-memberships'
  /** Several memberships and none chosen yet. */
  | 'choose-member'
  /** The chosen membership's member document no longer exists. */
  | 'profile-gone'
  | 'invalid-link'
  | 'empty-number'
  /** Linking by number did not give exactly one membership of this login. */
  | 'link-failed';

/** No active member could be determined: the login must choose or link a membership. */
export class NeedsMemberLinkException extends Error {
  override readonly name = 'NeedsMemberLinkException';
  readonly reason: MemberLinkNeed;
  readonly links: readonly MemberLink[];

  constructor(reason: MemberLinkNeed, links: readonly MemberLink[] = []) {
    super(`A membership must be chosen: ${reason}.`);
    this.reason = reason;
    this.links = links;
  }
}

export interface MemberRepositoryPorts {
  readonly database: DocumentDatabase;
  readonly functions: CallableFunctions;
  /** The device's selection of the active membership. */
  readonly links: LocalMemberLinkService;
  readonly cache: MemberCacheService;
}

/** Codes after which the stored selection is no longer trusted. */
const REFUSAL_CODES = new Set(['permission-denied', 'unauthenticated', 'not-found']);

function loginEmailOf(user: AuthUser): string {
  return (user.email ?? '').trim().toLowerCase();
}

/** The valid links of a callable result that carry the login e-mail, in the result's order. */
function linksOfResult(
  result: CallableResult<'syncMemberLinks' | 'activateMemberLink'>,
  loginEmail: string,
): MemberLink[] {
  const entries = Array.isArray(result.links) ? (result.links as unknown[]) : [];
  return entries
    .filter(isPlainMap)
    .map((entry) => MemberLink.fromMap(entry, textOf(entry.associationName)))
    .filter((link) => link.isValid && link.email === loginEmail);
}

function byName(a: MemberLink, b: MemberLink): number {
  if (a.name < b.name) return -1;
  return a.name > b.name ? 1 : 0;
}

/** Which memberships a login may act as, and which one is active on this device. */
export class MemberRepository {
  private readonly database: DocumentDatabase;
  private readonly functions: CallableFunctions;
  private readonly links: LocalMemberLinkService;
  private readonly cache: MemberCacheService;

  constructor(ports: MemberRepositoryPorts) {
    this.database = ports.database;
    this.functions = ports.functions;
    this.links = ports.links;
    this.cache = ports.cache;
  }

  /** The login's memberships with their association names (the callable names each link's club), sorted by name. */
  async loadLinks(user: AuthUser): Promise<MemberLink[]> {
    const result = await callMemberFunction(this.functions, 'syncMemberLinks', {});
    // A Map keeps the first position of a key when a later duplicate replaces it.
    const byKey = new Map<string, MemberLink>();
    for (const link of linksOfResult(result, loginEmailOf(user))) {
      byKey.set(link.key, link);
    }
    return [...byKey.values()].sort(byName);
  }

  /**
   * The active member, from the server, or from the cache when the network is down. With a remembered
   * membership only its member document is read; the memberships are asked for when that read says the
   * choice no longer holds.
   */
  async loadMember(user: AuthUser): Promise<MemberData> {
    return (await this.loadKnownMember(user)).value;
  }

  /** As `loadMember`, telling whether the member is the device's copy and when the server gave it. */
  async loadKnownMember(user: AuthUser): Promise<Known<MemberData>> {
    const remembered = await this.links.loadSelection(user.uid);
    try {
      const member = remembered === null ? await this.loadChosen(user) : await this.loadRemembered(user, remembered);
      return { value: member, deviceCopy: null };
    } catch (error) {
      if (isConnectionFailure(error)) {
        const cached = await this.cachedFor(user, remembered);
        if (cached !== null && remembered !== null) {
          const savedAt = await this.cache.savedAt(remembered.associationId, remembered.memberId, user.uid);
          return { value: cached, deviceCopy: { savedAt } };
        }
      } else if (isBackendError(error) && REFUSAL_CODES.has(error.code)) {
        await this.links.clearSelection(user.uid);
      }
      throw error;
    }
  }

  /**
   * The remembered membership's member as last cached on this device, when it still belongs to this login;
   * what a screen shows while the first load asks the server, and can still show after a failed load.
   */
  async cachedMember(user: AuthUser): Promise<MemberData | null> {
    return this.cachedFor(user, await this.links.loadSelection(user.uid));
  }

  private async cachedFor(user: AuthUser, remembered: MemberLink | null): Promise<MemberData | null> {
    if (remembered === null) return null;
    const cached = await this.cache.loadMember(remembered.associationId, remembered.memberId, user.uid);
    return cached !== null && cached.email.trim().toLowerCase() === loginEmailOf(user) ? cached : null;
  }

  /** Makes the link the active membership on this device. */
  async selectMember(user: AuthUser, link: MemberLink): Promise<void> {
    if (!link.isValid) {
      throw new NeedsMemberLinkException('invalid-link');
    }
    await callMemberFunction(this.functions, 'selectActiveMemberLink', { memberId: link.memberId });
    await this.links.saveSelection(user.uid, link);
  }

  /** Links the membership with this number to the login and makes it the active one. */
  async linkMemberByMembershipNumber(membershipNumber: string, user: AuthUser): Promise<void> {
    const number = membershipNumber.trim();
    if (number === '') {
      throw new NeedsMemberLinkException('empty-number');
    }
    const result = await callMemberFunction(this.functions, 'activateMemberLink', { membershipNumber: number });
    const links = linksOfResult(result, loginEmailOf(user));
    const [link] = links;
    if (links.length !== 1 || link === undefined) {
      throw new NeedsMemberLinkException('link-failed');
    }
    // The choice changes here, so the server learns of it here: the next load reads only the member.
    await callMemberFunction(this.functions, 'selectActiveMemberLink', { memberId: link.memberId });
    await this.links.saveSelection(user.uid, link);
  }

  /** No membership remembered on this device: choose one of the login's, and activate it on the server. */
  private async loadChosen(user: AuthUser): Promise<MemberData> {
    const links = await this.loadLinks(user);
    const chosen = await this.chooseLink(user, links);
    await callMemberFunction(this.functions, 'selectActiveMemberLink', { memberId: chosen.memberId });
    const document = await this.readDocument(memberDocPath(chosen.associationId, chosen.memberId));
    if (document === null) {
      throw await this.profileGone(user, chosen, links);
    }
    return this.accept(user, chosen, document);
  }

  /**
   * The remembered membership: its member document straight away. When that is refused (the access rules
   * refuse a login no longer linked to it, or the document names another login), the memberships are read
   * to tell a choice that no longer holds from other refusals.
   */
  private async loadRemembered(user: AuthUser, remembered: MemberLink): Promise<MemberData> {
    try {
      const document = await this.readDocument(memberDocPath(remembered.associationId, remembered.memberId));
      if (document === null) {
        throw await this.profileGone(user, remembered, await this.loadLinks(user));
      }
      return await this.accept(user, remembered, document);
    } catch (error) {
      if (isBackendError(error) && error.code === 'permission-denied') {
        const links = await this.loadLinks(user);
        if (!links.some((link) => link.key === remembered.key)) {
          await this.links.clearSelection(user.uid);
          throw new NeedsMemberLinkException('remembered-gone', links);
        }
      }
      throw error;
    }
  }

  private async profileGone(
    user: AuthUser,
    chosen: MemberLink,
    links: readonly MemberLink[],
  ): Promise<NeedsMemberLinkException> {
    await this.links.clearSelection(user.uid);
    return new NeedsMemberLinkException(
      'profile-gone',
      links.filter((link) => link.key !== chosen.key),
    );
  }

  /** The member document of the chosen membership, checked against the login, becomes the active member. */
  private async accept(user: AuthUser, chosen: MemberLink, document: Record<string, unknown>): Promise<MemberData> {
    const loginEmail = loginEmailOf(user);
    if (
      textOf(document.email).toLowerCase() !== loginEmail ||
      textOf(document.associationId) !== chosen.associationId
    ) {
      throw new BackendError('member', 'permission-denied', 'The member profile does not belong to this login.');
    }
    const member = MemberData.fromMap(document, {
      uid: user.uid,
      associationId: chosen.associationId,
      memberId: chosen.memberId,
      loginEmail: user.email ?? '',
    });
    await this.cache.saveMember(member);
    await this.links.saveSelection(user.uid, chosen);
    return member;
  }

  private async chooseLink(user: AuthUser, links: MemberLink[]): Promise<MemberLink> {
    const legacyChoices: MemberLink[] = [];
    for (const link of links) {
      if ((await this.links.loadMemberId(link.associationId, user.uid)) === link.memberId) {
        legacyChoices.push(link);
      }
    }
    const [legacy] = legacyChoices;
    if (legacyChoices.length === 1 && legacy !== undefined) return legacy;
    const [only] = links;
    if (links.length === 1 && only !== undefined) return only;
    throw new NeedsMemberLinkException(links.length === 0 ? 'no-memberships' : 'choose-member', links);
  }

  /** Always from the server: a member document must never be answered from a local cache. */
  private async readDocument(path: string): Promise<Record<string, unknown> | null> {
    const snapshot = await this.database.doc(path).get({ source: 'server' });
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }
}
