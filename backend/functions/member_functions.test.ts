import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { loadRules } from '../rules/project_rules';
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
} from '../seed/demo';
import { activeMembership, linkWrites, memberDocumentPath } from './member_link_records';
import { CALLABLES, TRIGGERS } from './registry';

const PASSWORD = 'skydning-42';

function seededBackend(): LocalBackend {
  const backend = LocalBackend.create({ callables: CALLABLES, rules: loadRules() });
  seedDemo(backend, { demoPassword: PASSWORD });
  return backend;
}

async function signedIn(backend: LocalBackend, email: string) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

/** A callable's result data. */
async function data(client: Awaited<ReturnType<typeof signedIn>>, request: ClientRequest): Promise<unknown> {
  return (await client.ok<{ data: unknown }>(request)).data;
}

const call = (name: string, data: WireMap | string): ClientRequest => ({ op: 'call', name, data });
const sync = call('syncMemberLinks', {});
const activate = (membershipNumber: string) => call('activateMemberLink', { membershipNumber });
const select = (memberId: string) => call('selectActiveMemberLink', { memberId });
const read = (member: { associationId: string; memberId: string }): ClientRequest => ({
  op: 'getDoc',
  path: memberDocumentPath(member),
});

const ASSOCIATION_NAMES: Readonly<Record<string, string>> = {
  [DEMO_ASSOCIATION_ID]: DEMO_ASSOCIATION_NAME,
  [SECOND_ASSOCIATION_ID]: SECOND_ASSOCIATION_NAME,
};

function linkOf(
  member: { associationId: string; memberId: string; membershipNumber: string; firstName: string; lastName: string },
  email: string,
) {
  const { associationId, memberId, membershipNumber, firstName, lastName } = member;
  const associationName = ASSOCIATION_NAMES[associationId] ?? '';
  return { memberId, associationId, membershipNumber, firstName, lastName, email, associationName };
}

describe('member callables', () => {
  it('refuse a signed-out caller, and payloads of the wrong shape', async () => {
    const backend = seededBackend();
    const anonymous = protocolClient(backend);
    for (const request of [sync, activate(NEW_MEMBER.membershipNumber), select(DEMO_KEY_MEMBER.memberId)]) {
      expect(await anonymous.outcome(request)).toBe('firebase_functions/unauthenticated');
    }
    const client = await signedIn(backend, NEW_EMAIL);
    for (const request of [
      call('syncMemberLinks', 'links'),
      call('syncMemberLinks', { persistSelection: 'no' }),
      call('activateMemberLink', { membershipNumber: 4711 }),
      activate('  '),
      select(''),
      select(`${SECOND_ASSOCIATION_ID}/${NEW_MEMBER.memberId}`),
    ]) {
      expect(await client.outcome(request)).toBe('firebase_functions/invalid-argument');
    }
  });

  it('accept the "persistSelection" that older app versions send with each of them, and it changes nothing', async () => {
    const backend = seededBackend();
    const client = await signedIn(backend, NEW_EMAIL);
    const older = (request: ClientRequest, persistSelection: boolean): ClientRequest =>
      request.op === 'call' ? { ...request, data: { ...(request.data as WireMap), persistSelection } } : request;
    const links = { links: [linkOf(NEW_MEMBER, NEW_EMAIL)] };
    expect(await data(client, older(activate(NEW_MEMBER.membershipNumber), false))).toEqual(links);
    expect(await data(client, older(sync, true))).toEqual(links);
    expect(await data(client, older(select(NEW_MEMBER.memberId), false))).toEqual({});
    expect(await activeMembership(backend.adminDatabase, NEW_UID)).toEqual({
      associationId: NEW_MEMBER.associationId,
      memberId: NEW_MEMBER.memberId,
    });
    expect(
      await client.outcome(call('selectActiveMemberLink', { memberId: NEW_MEMBER.memberId, persistSelection: 0 })),
    ).toBe('firebase_functions/invalid-argument');
  });

  it('sync the login links as the member documents now read, dropping removed members', async () => {
    const backend = seededBackend();
    const client = await signedIn(backend, DEMO_EMAIL);
    expect(await data(client, sync)).toEqual({
      links: expect.arrayContaining([linkOf(DEMO_KEY_MEMBER, DEMO_EMAIL), linkOf(DEMO_DGI_MEMBER, DEMO_EMAIL)]),
    });
    backend.admin.commit([
      {
        kind: 'update',
        path: memberDocumentPath(DEMO_KEY_MEMBER),
        data: { firstName: 'Mathias', membershipNumber: 143 },
      },
      { kind: 'delete', path: memberDocumentPath(DEMO_DGI_MEMBER) },
    ]);
    expect(await data(client, sync)).toEqual({
      links: [{ ...linkOf(DEMO_KEY_MEMBER, DEMO_EMAIL), firstName: 'Mathias', membershipNumber: '143' }],
    });
    expect(await data(await signedIn(backend, NEW_EMAIL), sync)).toEqual({ links: [] });
  });

  it('remove a link the club records have left, and with the last one the read of its association', async () => {
    const backend = seededBackend();
    const client = await signedIn(backend, DEMO_EMAIL);
    const association = { op: 'getDoc', path: `associations/${DEMO_DGI_MEMBER.associationId}` } as const;
    expect(await client.outcome(association)).toBe('ok');
    backend.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { email: 'ny.adresse@vintrakel.example' } },
    ]);
    // The rules follow the member document at once; the link itself goes with the next sync.
    expect(await client.outcome(read(DEMO_DGI_MEMBER))).toBe('cloud_firestore/permission-denied');
    expect(await client.outcome(association)).toBe('ok');
    expect(await data(client, sync)).toEqual({ links: [linkOf(DEMO_KEY_MEMBER, DEMO_EMAIL)] });
    expect(await client.outcome(association)).toBe('cloud_firestore/permission-denied');
    // Registered with the login's address again, the membership must be linked anew.
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { email: DEMO_EMAIL } }]);
    expect(await data(client, sync)).toEqual({ links: [linkOf(DEMO_KEY_MEMBER, DEMO_EMAIL)] });
    expect(await client.outcome(select(DEMO_DGI_MEMBER.memberId))).toBe('firebase_functions/not-found');
  });

  it('activate a number only for the member registered with the login e-mail, without telling which numbers exist', async () => {
    const backend = seededBackend();
    const client = await signedIn(backend, NEW_EMAIL);
    const refusals = [];
    for (const number of [OTHER_MEMBER.membershipNumber, '9999', DEMO_KEY_MEMBER.membershipNumber]) {
      refusals.push(await client.send(activate(number)));
    }
    expect(refusals[0]).toMatchObject({ ok: false, error: { service: 'firebase_functions', code: 'not-found' } });
    expect(refusals[1]).toEqual(refusals[0]);
    expect(refusals[2]).toEqual(refusals[0]);
    const association = { op: 'getDoc', path: `associations/${NEW_MEMBER.associationId}` } as const;
    expect(await client.outcome(read(NEW_MEMBER))).toBe('cloud_firestore/permission-denied');
    expect(await client.outcome(association)).toBe('cloud_firestore/permission-denied');
    expect(await data(client, activate(` ${NEW_MEMBER.membershipNumber} `))).toEqual({
      links: [linkOf(NEW_MEMBER, NEW_EMAIL)],
    });
    // The link opens the member document and its association to this login, and nothing else.
    expect(await client.outcome(read(NEW_MEMBER))).toBe('ok');
    expect(await client.outcome(association)).toBe('ok');
    expect(await client.outcome(read(OTHER_MEMBER))).toBe('cloud_firestore/permission-denied');
    expect(await data(client, sync)).toEqual({ links: [linkOf(NEW_MEMBER, NEW_EMAIL)] });
  });

  it('match the member e-mail trimmed and in any case, and a number stored as an integer', async () => {
    const backend = seededBackend();
    backend.admin.commit([
      {
        kind: 'update',
        path: memberDocumentPath(NEW_MEMBER),
        data: { email: ' Ny@Vintrakel.EXAMPLE ', membershipNumber: 4711 },
      },
    ]);
    const client = await signedIn(backend, NEW_EMAIL);
    expect(await data(client, activate('4711'))).toEqual({
      links: [linkOf(NEW_MEMBER, 'Ny@Vintrakel.EXAMPLE')],
    });
  });

  it('select only a linked member and record it as the active one', async () => {
    const backend = seededBackend();
    const client = await signedIn(backend, DEMO_EMAIL);
    expect(await client.outcome(select(NEW_MEMBER.memberId))).toBe('firebase_functions/not-found');
    expect(await activeMembership(backend.adminDatabase, DEMO_UID)).toBeNull();
    expect(await data(client, select(DEMO_DGI_MEMBER.memberId))).toEqual({});
    expect(await activeMembership(backend.adminDatabase, DEMO_UID)).toEqual({
      associationId: SECOND_ASSOCIATION_ID,
      memberId: DEMO_DGI_MEMBER.memberId,
    });
    backend.admin.commit([{ kind: 'delete', path: memberDocumentPath(DEMO_KEY_MEMBER) }]);
    expect(await client.outcome(select(DEMO_KEY_MEMBER.memberId))).toBe('firebase_functions/not-found');
  });

  it("select by reading only the login's links with that member id and their member document", async () => {
    const backend = seededBackend();
    // Another login linked to the same member: its link is found by the query but never chosen.
    backend.admin.commit(linkWrites(NEW_UID, DEMO_DGI_MEMBER));
    const client = await signedIn(backend, DEMO_EMAIL);
    backend.resetReadCounts();
    expect(await data(client, select(DEMO_DGI_MEMBER.memberId))).toEqual({});
    expect(backend.readCounts().reads).toBe(3);
    expect((await activeMembership(backend.adminDatabase, NEW_UID))?.memberId).toBeUndefined();
  });

  it("name each link's club, and leave the name empty where the club has none on record", async () => {
    const backend = seededBackend();
    backend.admin.commit([{ kind: 'update', path: `associations/${SECOND_ASSOCIATION_ID}`, data: { name: null } }]);
    const client = await signedIn(backend, DEMO_EMAIL);
    const { links } = (await data(client, sync)) as { links: WireMap[] };
    expect(links.map((link) => [link.memberId, link.associationName])).toEqual([
      [DEMO_DGI_MEMBER.memberId, ''],
      [DEMO_KEY_MEMBER.memberId, DEMO_ASSOCIATION_NAME],
    ]);
  });

  it('note the login’s key membership on its link to the club, anew at each sync', async () => {
    const backend = seededBackend();
    const keyMemberOf = async (associationId: string) =>
      (await backend.adminDatabase.get(`__system/memberLinks/logins/${DEMO_UID}/linkedAssociations/${associationId}`))
        .data?.keyMemberId;
    const client = await signedIn(backend, DEMO_EMAIL);
    // Granted after the link was made: the next sync notes it.
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { isKeyMember: true } }]);
    await data(client, sync);
    expect([await keyMemberOf(DEMO_ASSOCIATION_ID), await keyMemberOf(SECOND_ASSOCIATION_ID)]).toEqual([
      DEMO_KEY_MEMBER.memberId,
      DEMO_DGI_MEMBER.memberId,
    ]);
    backend.admin.commit([
      { kind: 'update', path: memberDocumentPath(DEMO_KEY_MEMBER), data: { isKeyMember: 'true' } },
    ]);
    await data(client, sync);
    expect(await keyMemberOf(DEMO_ASSOCIATION_ID)).toBe('');
  });

  it('note a key membership granted or taken away after the link at once, for every login linked to it', async () => {
    const backend = LocalBackend.create({ callables: CALLABLES, rules: loadRules(), triggers: TRIGGERS });
    seedDemo(backend, { demoPassword: PASSWORD });
    const keyMemberOf = async () =>
      (
        await backend.adminDatabase.get(
          `__system/memberLinks/logins/${DEMO_UID}/linkedAssociations/${SECOND_ASSOCIATION_ID}`,
        )
      ).data?.keyMemberId;
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { isKeyMember: true } }]);
    await backend.triggersSettled();
    expect(await keyMemberOf()).toBe(DEMO_DGI_MEMBER.memberId);
    backend.admin.commit([{ kind: 'update', path: memberDocumentPath(DEMO_DGI_MEMBER), data: { isKeyMember: false } }]);
    await backend.triggersSettled();
    expect(await keyMemberOf()).toBe('');
  });
});
