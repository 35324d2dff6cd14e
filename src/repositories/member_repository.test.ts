// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeMembership, linkWrites, memberDocumentPath } from '../../backend/functions/member_link_records';
import {
  DEMO_ASSOCIATION_ID,
  DEMO_ASSOCIATION_NAME,
  DEMO_DGI_MEMBER,
  DEMO_EMAIL,
  DEMO_KEY_MEMBER,
  DEMO_UID,
  NEW_EMAIL,
  NEW_MEMBER,
  NEW_UID,
  OTHER_MEMBER,
  SECOND_ASSOCIATION_ID,
  SECOND_ASSOCIATION_NAME,
  seedDemo,
} from '../../backend/seed/demo';
import { MemberData } from '../models/member_data';
import { MemberLink } from '../models/member_link';
import type { AuthUser } from '../platform/authentication';
import type { CallableFunctions } from '../platform/callable_functions';
import { CapacitorPreferences } from '../platform/device/capacitor_preferences';
import { BackendError, TimeoutException } from '../platform/errors';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { LocalMemberLinkService } from '../services/local_member_link_service';
import { MemberCacheService } from '../services/member_cache_service';
import { interceptedReads } from '../test/intercepted_reads';
import { MemberRepository, NeedsMemberLinkException } from './member_repository';

const PASSWORD = 'skydning-42';

let local: InProcessBackend;
const preferences = new CapacitorPreferences();
const selection = new LocalMemberLinkService(preferences);
const cache = new MemberCacheService(preferences);

beforeEach(async () => {
  localStorage.clear();
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
});

afterEach(() => local.close());

const signIn = (email: string): Promise<AuthUser> => local.authentication.signInWithEmailAndPassword(email, PASSWORD);

type Member = {
  associationId: string;
  memberId: string;
  membershipNumber: string;
  firstName: string;
  lastName: string;
};
const linkOf = (member: Member, email = DEMO_EMAIL) => MemberLink.fromMap({ ...member, email });
const keysOf = (links: readonly MemberLink[]) => links.map((link) => link.key);

/** The rejection of a promise that must fail. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** The repository on the in-process backend, optionally with other callables. */
function repositoryWith(functions: CallableFunctions = local.backend.functions): MemberRepository {
  return new MemberRepository({ database: local.backend.database, functions, links: selection, cache });
}

/** The real callables, with one answer rewritten as a differently behaving server would give it. */
function rewriting(
  name: string,
  rewrite: (result: Record<string, unknown>) => Record<string, unknown>,
): CallableFunctions {
  return {
    call: async (called, payload) => {
      const result = await local.backend.functions.call(called, payload);
      return called === name ? rewrite(result as Record<string, unknown>) : result;
    },
  };
}

const IDA = {
  associationId: DEMO_ASSOCIATION_ID,
  memberId: 'mbr-ida-kjaergaard',
  firstName: 'Ida',
  lastName: 'Kjærgaard',
  membershipNumber: '311',
};

/** Registers a member and links it to a login, as the backend does after an activation. */
function linkExtraMember(uid: string, member: Member, email: string): void {
  local.server.admin.commit([
    { kind: 'set', path: memberDocumentPath(member), data: { ...member, email } },
    ...linkWrites(uid, member),
  ]);
}

describe('loadLinks', () => {
  it('lists the login memberships with their association names, sorted by name', async () => {
    const links = await repositoryWith().loadLinks(await signIn(DEMO_EMAIL));
    expect(links.map((link) => [link.name, link.associationName, link.membershipNumber])).toEqual([
      ['Mads Kjærgaard', DEMO_ASSOCIATION_NAME, DEMO_KEY_MEMBER.membershipNumber],
      ['Sofie Kjærgaard', SECOND_ASSOCIATION_NAME, DEMO_DGI_MEMBER.membershipNumber],
    ]);
  });

  it('keeps one link per membership (the later copy), only valid ones with the login e-mail in any case', async () => {
    const user = await signIn(DEMO_EMAIL);
    const mads = { ...DEMO_KEY_MEMBER, email: DEMO_EMAIL };
    const repository = repositoryWith(
      rewriting('syncMemberLinks', () => ({
        links: [
          mads,
          { ...mads, memberId: 'a/b' },
          { ...mads, memberId: 'm-other', email: 'someone@vintrakel.example' },
          'not a map',
          { ...mads, memberId: 'm-case', firstName: 'Anders', email: '  Demo@Vintrakel.EXAMPLE ' },
          { ...mads, firstName: 'Mathias' },
        ],
      })),
    );
    const links = await repository.loadLinks(user);
    expect(links.map((link) => [link.key, link.name, link.email])).toEqual([
      [`${DEMO_ASSOCIATION_ID}/m-case`, 'Anders Kjærgaard', DEMO_EMAIL],
      [`${DEMO_ASSOCIATION_ID}/${DEMO_KEY_MEMBER.memberId}`, 'Mathias Kjærgaard', DEMO_EMAIL],
    ]);
  });

  it('sorts by character code, upper case first', async () => {
    linkExtraMember(DEMO_UID, { ...IDA, firstName: 'aase' }, DEMO_EMAIL);
    linkExtraMember(DEMO_UID, { ...IDA, memberId: 'mbr-zz', firstName: 'Ørn' }, DEMO_EMAIL);
    const links = await repositoryWith().loadLinks(await signIn(DEMO_EMAIL));
    expect(links.map((link) => link.firstName)).toEqual(['Mads', 'Sofie', 'aase', 'Ørn']);
  });

  it('takes the association names from the callable and reads nothing itself', async () => {
    const user = await signIn(DEMO_EMAIL);
    local.server.admin.commit([
      { kind: 'update', path: `associations/${SECOND_ASSOCIATION_ID}`, data: { name: null } },
    ]);
    local.server.resetReadCounts();
    const links = await repositoryWith().loadLinks(user);
    expect(links.map((link) => link.associationName)).toEqual([DEMO_ASSOCIATION_NAME, '']);
    const names = await repositoryWith(
      rewriting('syncMemberLinks', (result) => ({
        links: (result.links as Record<string, unknown>[]).map((link) => ({ ...link, associationName: ' Klub ' })),
      })),
    ).loadLinks(user);
    expect(names.map((link) => link.associationName)).toEqual(['Klub', 'Klub']);
  });
});

describe('loadMember', () => {
  it('loads the remembered membership by its member document alone, caches it and keeps the selection', async () => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const called: string[] = [];
    const recording: CallableFunctions = {
      call: (name, payload) => {
        called.push(name);
        return local.backend.functions.call(name, payload);
      },
    };
    local.server.resetReadCounts();
    const member = await repositoryWith(recording).loadMember(user);
    // The member document and the link the access rules look up; the choice did not change, so no callable.
    expect(local.server.readCounts().reads).toBe(2);
    expect(called).toEqual([]);
    expect(member).toMatchObject({
      profile: {
        uid: DEMO_UID,
        associationId: SECOND_ASSOCIATION_ID,
        memberId: DEMO_DGI_MEMBER.memberId,
        isKeyMember: false,
      },
      memberDocPath: memberDocumentPath(DEMO_DGI_MEMBER),
      fullName: 'Sofie Kjærgaard',
      email: DEMO_EMAIL,
      dgiNumber: DEMO_DGI_MEMBER.dgiNumber,
      membershipStatus: 'Aktiv',
    });
    expect(member.visibleClassifications.length).toBeGreaterThan(0);
    expect(await cache.loadMember(SECOND_ASSOCIATION_ID, DEMO_DGI_MEMBER.memberId, DEMO_UID)).toEqual(member);
    expect((await selection.loadSelection(DEMO_UID))?.key).toBe(linkOf(DEMO_DGI_MEMBER).key);
  });

  it.each([
    ['one legacy choice among three links', [[DEMO_ASSOCIATION_ID, IDA.memberId]], IDA.memberId],
    ['a legacy choice naming no link', [[SECOND_ASSOCIATION_ID, 'mbr-gone']], null],
    [
      'legacy choices naming two links',
      [
        [DEMO_ASSOCIATION_ID, IDA.memberId],
        [SECOND_ASSOCIATION_ID, DEMO_DGI_MEMBER.memberId],
      ],
      null,
    ],
  ])('without a stored selection, with %s, chooses %s', async (_case, legacy, chosen) => {
    linkExtraMember(DEMO_UID, IDA, DEMO_EMAIL);
    for (const [associationId, memberId] of legacy) {
      localStorage.setItem(
        `CapacitorStorage.selected_member:${DEMO_UID}:${associationId}:memberId`,
        memberId as string,
      );
    }
    const outcome = await repositoryWith()
      .loadMember(await signIn(DEMO_EMAIL))
      .catch((error: unknown) => error);
    if (chosen === null) {
      expect(outcome).toBeInstanceOf(NeedsMemberLinkException);
      expect(outcome).toMatchObject({ name: 'NeedsMemberLinkException', reason: 'choose-member' });
      expect((outcome as NeedsMemberLinkException).links).toHaveLength(3);
    } else {
      expect(outcome).toMatchObject({ profile: { memberId: chosen } });
      expect((await selection.loadSelection(DEMO_UID))?.memberId).toBe(chosen);
    }
  });

  it('chooses the only link without asking and stores the selection', async () => {
    local.server.admin.commit(linkWrites(NEW_UID, NEW_MEMBER));
    const member = await repositoryWith().loadMember(await signIn(NEW_EMAIL));
    expect(member.fullName).toBe('Jonas Holm');
    expect((await selection.loadSelection(NEW_UID))?.key).toBe(linkOf(NEW_MEMBER, NEW_EMAIL).key);
  });

  it('asks a login without memberships to check its e-mail', async () => {
    const error = await failure(repositoryWith().loadMember(await signIn(NEW_EMAIL)));
    expect(error).toMatchObject({
      reason: 'no-memberships',
      links: [],
    });
  });

  it('forgets a remembered membership that is no longer offered and offers the others', async () => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(OTHER_MEMBER));
    localStorage.setItem(`CapacitorStorage.selected_member:${DEMO_UID}:${DEMO_ASSOCIATION_ID}:memberId`, 'x');
    const error = await failure(repositoryWith().loadMember(user));
    expect(error).toMatchObject({ reason: 'remembered-gone' });
    expect(keysOf((error as NeedsMemberLinkException).links)).toHaveLength(2);
    expect(await selection.loadSelection(DEMO_UID)).toBeNull();
    expect(await selection.loadMemberId(DEMO_ASSOCIATION_ID, DEMO_UID)).toBeNull();
  });

  it('shows the cached member of the remembered membership, for the login e-mail only, before the server answers', async () => {
    const user = await signIn(DEMO_EMAIL);
    const repository = repositoryWith();
    expect(await repository.cachedMember(user)).toBeNull();
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    expect(await repository.cachedMember(user)).toBeNull();
    const member = await repository.loadMember(user);
    expect(await repository.cachedMember(user)).toEqual(member);
    await cache.saveMember(new MemberData({ ...member, email: 'someone@vintrakel.example' }));
    expect(await repository.cachedMember(user)).toBeNull();
  });

  it('activates the membership chosen without a stored selection on the server', async () => {
    local.server.admin.commit(linkWrites(NEW_UID, NEW_MEMBER));
    await repositoryWith().loadMember(await signIn(NEW_EMAIL));
    expect((await activeMembership(local.server.adminDatabase, NEW_UID))?.memberId).toBe(NEW_MEMBER.memberId);
  });

  it('offers the other links when the member document of the remembered membership is gone', async () => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    local.server.admin.commit([{ kind: 'delete', path: memberDocumentPath(DEMO_DGI_MEMBER) }]);
    const error = await failure(repositoryWith().loadMember(user));
    expect(error).toMatchObject({ reason: 'profile-gone' });
    expect(keysOf((error as NeedsMemberLinkException).links)).toEqual([linkOf(DEMO_KEY_MEMBER).key]);
    expect(await selection.loadSelection(DEMO_UID)).toBeNull();
  });

  it('accepts a member e-mail that differs only by case and spaces', async () => {
    local.server.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_KEY_MEMBER), data: { email: ' Demo@Vintrakel.EXAMPLE ' } },
    ]);
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_KEY_MEMBER));
    expect((await repositoryWith().loadMember(user)).profile.isKeyMember).toBe(true);
  });

  it('refuses a member document of another association and forgets the selection', async () => {
    local.server.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { associationId: DEMO_ASSOCIATION_ID } },
    ]);
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const error = await failure(repositoryWith().loadMember(user));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ service: 'member', code: 'permission-denied' });
    expect(await selection.loadSelection(DEMO_UID)).toBeNull();
  });

  it('forgets the remembered membership when its member document names another login', async () => {
    local.server.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { email: 'someone@vintrakel.example' } },
    ]);
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const error = await failure(repositoryWith().loadMember(user));
    expect(error).toMatchObject({ reason: 'remembered-gone' });
    expect(keysOf((error as NeedsMemberLinkException).links)).toEqual([linkOf(DEMO_KEY_MEMBER).key]);
    expect(await selection.loadSelection(DEMO_UID)).toBeNull();
  });

  it.each([
    ['not-found', null],
    ['unauthenticated', null],
    ['internal', DEMO_DGI_MEMBER.memberId],
  ])('after the member document read fails with %s keeps the selection: %s', async (code, kept) => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    local.server.faults.inject({ op: 'getDoc', target: memberDocumentPath(DEMO_DGI_MEMBER), code });
    expect(await failure(repositoryWith().loadMember(user))).toMatchObject({ code });
    expect((await selection.loadSelection(DEMO_UID))?.memberId ?? null).toBe(kept);
  });

  it('keeps no selection when activating the only membership fails', async () => {
    local.server.admin.commit(linkWrites(NEW_UID, NEW_MEMBER));
    const user = await signIn(NEW_EMAIL);
    local.server.faults.inject({ op: 'call', target: 'selectActiveMemberLink', code: 'not-found' });
    expect(await failure(repositoryWith().loadMember(user))).toMatchObject({ code: 'not-found' });
    expect(await selection.loadSelection(NEW_UID)).toBeNull();
  });

  describe('without a network', () => {
    it('runs on the cached member of the remembered membership', async () => {
      const user = await signIn(DEMO_EMAIL);
      await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
      const before = Date.now();
      const online = await repositoryWith().loadKnownMember(user);
      expect(online.deviceCopy).toBeNull();
      local.transport.drop();
      const offline = await repositoryWith().loadKnownMember(user);
      expect(offline.value).toEqual(online.value);
      // Says how old the copy is: from when the server last gave the member.
      expect(offline.deviceCopy?.savedAt?.getTime()).toBeGreaterThanOrEqual(before);
      expect(offline.deviceCopy?.savedAt?.getTime()).toBeLessThanOrEqual(Date.now());
    });

    it('passes the network failure on without a remembered membership, or without a fitting cache entry', async () => {
      const user = await signIn(DEMO_EMAIL);
      await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
      const online = await repositoryWith().loadMember(user);
      await cache.saveMember(new MemberData({ ...online, email: 'someone@vintrakel.example' }));
      await selection.clearSelection(DEMO_UID);
      local.transport.drop();
      const repository = repositoryWith();
      expect(await failure(repository.loadMember(user))).toMatchObject({ code: 'unavailable' });

      await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
      expect(await failure(repository.loadMember(user))).toMatchObject({ code: 'unavailable' });
      await selection.saveSelection(user.uid, linkOf(DEMO_KEY_MEMBER));
      expect(await failure(repository.loadMember(user))).toMatchObject({ code: 'unavailable' });
      expect((await selection.loadSelection(DEMO_UID))?.memberId).toBe(DEMO_KEY_MEMBER.memberId);
    });
  });
});

describe('selectMember', () => {
  it('activates a linked membership on the server and remembers it on the device', async () => {
    const user = await signIn(DEMO_EMAIL);
    await repositoryWith().selectMember(user, linkOf(DEMO_KEY_MEMBER));
    expect((await activeMembership(local.server.adminDatabase, DEMO_UID))?.memberId).toBe(DEMO_KEY_MEMBER.memberId);
    expect((await selection.loadSelection(DEMO_UID))?.key).toBe(linkOf(DEMO_KEY_MEMBER).key);
  });

  it('refuses an invalid link without calling the server, and keeps the selection when the server refuses', async () => {
    const user = await signIn(DEMO_EMAIL);
    const repository = repositoryWith();
    const invalid = MemberLink.fromMap({ ...DEMO_KEY_MEMBER, memberId: 'a/b', email: DEMO_EMAIL });
    expect(await failure(repository.selectMember(user, invalid))).toMatchObject({
      reason: 'invalid-link',
      links: [],
    });
    await selection.saveSelection(user.uid, linkOf(DEMO_KEY_MEMBER));
    expect(await failure(repository.selectMember(user, linkOf(OTHER_MEMBER)))).toMatchObject({
      service: 'firebase_functions',
      code: 'not-found',
    });
    expect((await selection.loadSelection(DEMO_UID))?.memberId).toBe(DEMO_KEY_MEMBER.memberId);
  });
});

describe('linkMemberByMembershipNumber', () => {
  it('links the own membership by its trimmed number, and the next load runs on it', async () => {
    const user = await signIn(NEW_EMAIL);
    const repository = repositoryWith();
    expect(await failure(repository.linkMemberByMembershipNumber('  ', user))).toMatchObject({
      reason: 'empty-number',
    });
    expect(await failure(repository.linkMemberByMembershipNumber(OTHER_MEMBER.membershipNumber, user))).toMatchObject({
      code: 'not-found',
    });
    await repository.linkMemberByMembershipNumber(` ${NEW_MEMBER.membershipNumber} `, user);
    expect((await selection.loadSelection(NEW_UID))?.key).toBe(linkOf(NEW_MEMBER, NEW_EMAIL).key);
    expect((await repository.loadMember(user)).fullName).toBe('Jonas Holm');
    expect((await activeMembership(local.server.adminDatabase, NEW_UID))?.memberId).toBe(NEW_MEMBER.memberId);
  });

  it('refuses when the number links two memberships of the login', async () => {
    local.server.admin.commit([
      {
        kind: 'set',
        path: memberDocumentPath({ associationId: DEMO_ASSOCIATION_ID, memberId: 'mbr-jonas-lyngbjerg' }),
        data: { ...NEW_MEMBER, associationId: DEMO_ASSOCIATION_ID, email: NEW_EMAIL },
      },
    ]);
    const user = await signIn(NEW_EMAIL);
    expect(
      await failure(repositoryWith().linkMemberByMembershipNumber(NEW_MEMBER.membershipNumber, user)),
    ).toMatchObject({ reason: 'link-failed', links: [] });
    expect(await selection.loadSelection(NEW_UID)).toBeNull();
  });
});

describe('the requests sent', () => {
  it('give each callable its listed fields and nothing else, no "persistSelection" among them', async () => {
    const sent: [string, unknown][] = [];
    const recording: CallableFunctions = {
      call: (name, payload) => {
        sent.push([name, payload]);
        return local.backend.functions.call(name, payload);
      },
    };
    const repository = repositoryWith(recording);
    local.server.admin.commit(linkWrites(NEW_UID, NEW_MEMBER));
    const user = await signIn(NEW_EMAIL);
    await repository.loadMember(user);
    await repository.selectMember(user, linkOf(NEW_MEMBER, NEW_EMAIL));
    await repository.linkMemberByMembershipNumber(` ${NEW_MEMBER.membershipNumber} `, user);
    const select = ['selectActiveMemberLink', { memberId: NEW_MEMBER.memberId }];
    expect(sent).toEqual([
      ['syncMemberLinks', {}],
      select,
      select,
      ['activateMemberLink', { membershipNumber: NEW_MEMBER.membershipNumber }],
      select,
    ]);
  });
});

describe('a failure on the way to the server', () => {
  it.each([
    [new TimeoutException('TimeoutException after 10 s'), true],
    [new TypeError('Failed to fetch'), true],
    [new BackendError('cloud_firestore', 'unavailable', 'offline'), true],
    [new BackendError('firebase_auth', 'network-request-failed', 'offline'), true],
    [new BackendError('firebase_functions', 'deadline-exceeded', 'slow'), true],
    [new BackendError('firebase_functions', 'internal', 'bug'), false],
    [new BackendError('member', 'unavailable', 'x'), false],
    [new BackendError('device', 'unavailable', 'x'), false],
    [new TypeError('undefined is not a function'), false],
    [new Error('unavailable'), false],
    ['unavailable', false],
  ])('%s lets the device run on its cached member: %s', async (error, connectionFailure) => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const online = await repositoryWith().loadMember(user);
    const failing = new MemberRepository({
      database: interceptedReads(local.backend.database, () => Promise.reject(error)),
      functions: {
        call: async () => {
          throw error;
        },
      },
      links: selection,
      cache,
    });
    const outcome = await failing.loadMember(user).catch((failure: unknown) => failure);
    expect(outcome).toEqual(connectionFailure ? online : error);
  });
});

describe('cachedMember', () => {
  it('gives the remembered member as last cached, after a load that failed on the server', async () => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const online = await repositoryWith().loadMember(user);
    local.server.faults.inject({ op: 'getDoc', target: memberDocumentPath(DEMO_DGI_MEMBER), code: 'internal' });
    const failing = repositoryWith();
    expect(await failure(failing.loadMember(user))).toMatchObject({ code: 'internal' });
    expect(await failing.cachedMember(user)).toEqual(online);
  });

  it('gives none without a remembered membership, or when the cached member is not this login', async () => {
    const user = await signIn(DEMO_EMAIL);
    await selection.saveSelection(user.uid, linkOf(DEMO_DGI_MEMBER));
    const online = await repositoryWith().loadMember(user);
    await cache.saveMember(new MemberData({ ...online, email: 'someone@vintrakel.example' }));
    expect(await repositoryWith().cachedMember(user)).toBeNull();
    await selection.clearSelection(user.uid);
    expect(await repositoryWith().cachedMember(user)).toBeNull();
  });
});
