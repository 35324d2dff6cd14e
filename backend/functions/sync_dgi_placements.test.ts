import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireSession, WireWrite } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { loadRules } from '../rules/project_rules';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_KEY_MEMBER, NEW_EMAIL, seedDemo } from '../seed/demo';
import { eventDateSort, placementRowsPath, placementsPath } from './dgi_placement_records';
import { type FederationPlacement, type PlacementSource, publishedPlacementsPath } from './dgi_placement_source';
import { memberDocumentPath } from './member_link_records';
import { CALLABLES } from './registry';
import { syncDgiPlacementsFrom } from './sync_dgi_placements';

const PASSWORD = 'skydning-42';
const TODAY = new Date(Date.UTC(2026, 10, 20, 10, 0));
const SOFIE = { associationId: DEMO_DGI_MEMBER.associationId, memberId: DEMO_DGI_MEMBER.memberId };
const MADS = { associationId: DEMO_KEY_MEMBER.associationId, memberId: DEMO_KEY_MEMBER.memberId };
const PLAYER_ID = DEMO_DGI_MEMBER.classCardNumber;

function rig(source?: PlacementSource) {
  const callables =
    source === undefined ? CALLABLES : { ...CALLABLES, syncDgiPlacements: syncDgiPlacementsFrom(() => source) };
  const backend = LocalBackend.create({ now: () => TODAY.getTime(), callables, rules: loadRules() });
  seedDemo(backend, { demoPassword: PASSWORD, today: TODAY });
  return backend;
}

async function signedIn(backend: LocalBackend, email = DEMO_EMAIL) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

const sync = (member: WireMap): ClientRequest => ({ op: 'call', name: 'syncDgiPlacements', data: member });

type StoredPlacement = WireMap & { readonly rows: Record<string, WireMap> };

/** The member's placements with their rows, by id, as stored. */
function storedTree(backend: LocalBackend, member = SOFIE): Record<string, StoredPlacement> {
  const all = (collection: string) => backend.admin.runQuery({ source: { collection }, filters: [], orderBy: [] });
  return Object.fromEntries(
    all(placementsPath(member)).map((doc) => {
      const id = doc.path.slice(doc.path.lastIndexOf('/') + 1);
      const rows = all(placementRowsPath(member, id)).map((row) => [
        row.path.slice(row.path.lastIndexOf('/') + 1),
        row.data,
      ]);
      return [id, { ...doc.data, rows: Object.fromEntries(rows) }];
    }),
  );
}

const publish = (backend: LocalBackend, placements: readonly WireMap[]) =>
  backend.admin.commit([
    { kind: 'set', path: publishedPlacementsPath(PLAYER_ID), data: { placements: [...placements] } },
  ]);

const row = (placement: number, name: string, playerId = '') => ({ placement, name, points: '190', playerId });

describe('syncDgiPlacements', () => {
  it('refuses a caller that does not act for the member, and a member without a player id', async () => {
    const backend = rig();
    const before = storedTree(backend);
    const anonymous = protocolClient(backend);
    const demo = await signedIn(backend);
    const stranger = await signedIn(backend, NEW_EMAIL);
    const cases = [
      ['signed out', anonymous, SOFIE, 'unauthenticated'],
      ['a login not linked to the member', stranger, SOFIE, 'permission-denied'],
      ['a member id that names a path', demo, { ...SOFIE, memberId: `${SOFIE.memberId}/rows` }, 'invalid-argument'],
      ['a member without a class card', demo, MADS, 'failed-precondition'],
    ] as const;
    for (const [what, client, member, code] of cases) {
      const answer = await client.send(sync(member));
      expect(answer.ok ? 'ok' : answer.error.code, what).toBe(code);
    }
    const refused = await demo.send(sync(MADS));
    expect(refused.ok ? '' : refused.error.message).toContain('dgi spiller-id mangler');
    expect(storedTree(backend)).toEqual(before);
  });

  it('refuses once the member document no longer carries the login e-mail', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    backend.admin.commit([
      { kind: 'update', path: memberDocumentPath(SOFIE), data: { email: 'ny-adresse@vintrakel.example' } },
    ]);
    expect(await demo.outcome(sync(SOFIE))).toBe('firebase_functions/permission-denied');
  });

  it('stores what DGI lists, marks the member row, and removes what DGI no longer lists', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    expect(Object.values(storedTree(backend)).some((placement) => placement.placement === '4.0')).toBe(true);

    expect((await demo.ok<{ data: WireMap }>(sync(SOFIE))).data).toEqual({ placementsCount: 3 });
    const tree = storedTree(backend);
    const placements = Object.values(tree).sort((a, b) =>
      String(b.eventDateSort).localeCompare(String(a.eventDateSort)),
    );
    expect(
      placements.map(({ eventName, placement, groupSize, eventDateSort: sort }) => [
        eventName,
        placement,
        groupSize,
        sort,
      ]),
    ).toEqual([
      ['Vinterstævne Hedeby', 2, 11, '2026-11-15'],
      ['Kredsmesterskab Riffel 15 m', 1, 14, '2026-10-31'],
      ['Landsdelsskydning Luftriffel', 4, 9, '2026-09-20'],
    ]);
    const gold = placements[1];
    expect(gold).toMatchObject({ discipline: 'Riffel 15 m', class: 'Junior A', eventDate: '31-10-2026' });
    const rows = Object.values(gold?.rows ?? {}) as WireMap[];
    expect(rows).toHaveLength(14);
    expect(rows.filter((line) => line.isCurrentMember === true)).toEqual([
      expect.objectContaining({ placement: 1, name: 'Sofie Kjærgaard', associationName: 'Hedeby Skytteforening' }),
    ]);
    // No other shooter's player id is stored with the class group.
    expect(rows.every((line) => !('playerId' in line))).toBe(true);
  });

  it('rewrites the same documents on a second sync, and again after DGI changed a class group', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    await demo.ok(sync(SOFIE));
    const first = storedTree(backend);
    await demo.ok(sync(SOFIE));
    expect(storedTree(backend)).toEqual(first);

    const [id] = Object.keys(first);
    const entry = (rows: WireMap[]) => ({
      id: 'kreds',
      eventName: 'Kreds',
      eventDate: '01-11-2026',
      placement: 2,
      rows,
    });
    publish(backend, [entry([row(1, 'Ida'), row(2, 'Sofie', PLAYER_ID), row(3, 'Emma')])]);
    await demo.ok(sync(SOFIE));
    publish(backend, [entry([row(1, 'Sofie', PLAYER_ID), row(2, 'Ida')])]);
    expect((await demo.ok<{ data: WireMap }>(sync(SOFIE))).data).toEqual({ placementsCount: 1 });
    const tree = storedTree(backend);
    expect(Object.keys(tree)).toHaveLength(1);
    expect(Object.keys(tree)).not.toContain(id);
    const [only] = Object.values(tree);
    // Without a size from DGI the class group tells it.
    expect(only).toMatchObject({ groupSize: 2, eventName: 'Kreds' });
    expect(Object.values(only?.rows ?? {}).map((line) => [line?.name, line?.isCurrentMember])).toEqual([
      ['Sofie', true],
      ['Ida', false],
    ]);
  });

  it('leaves the same placements after two syncs side by side', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    const answers = await Promise.all([demo.ok(sync(SOFIE)), demo.ok(sync(SOFIE))]);
    expect(answers).toEqual([{ data: { placementsCount: 3 } }, { data: { placementsCount: 3 } }]);
    const tree = storedTree(backend);
    expect(
      Object.values(tree)
        .map((placement) => Object.keys(placement.rows).length)
        .sort((a, b) => a - b),
    ).toEqual([9, 11, 14]);
  });

  it('stores an entry DGI lists twice once, and removes a class group past one commit', async () => {
    const backend = rig();
    const demo = await signedIn(backend);
    const entry = { id: 'twice', eventName: 'To gange', eventDate: '01-11-2026', rows: [row(1, 'Sofie', PLAYER_ID)] };
    publish(backend, [entry, entry]);
    await demo.ok(sync(SOFIE));
    const [id] = Object.keys(storedTree(backend));
    // Lines stored by other means than a sync, more than one commit holds.
    const extra = Array.from(
      { length: 620 },
      (_, index): WireWrite => ({
        kind: 'set',
        path: `${placementRowsPath(SOFIE, id ?? '')}/old-${index}`,
        data: { name: 'x' },
      }),
    );
    backend.admin.commit(extra.slice(0, 500));
    backend.admin.commit(extra.slice(500));
    expect((await demo.ok<{ data: WireMap }>(sync(SOFIE))).data).toEqual({ placementsCount: 1 });
    expect(Object.keys(storedTree(backend)[id ?? '']?.rows ?? {})).toEqual(['row-001']);
  });

  it('answers "dgi-not-found" for a player DGI does not know and "unavailable" when DGI is down', async () => {
    const unknown = rig();
    unknown.admin.commit([{ kind: 'delete', path: publishedPlacementsPath(PLAYER_ID) }]);
    const answer = await (await signedIn(unknown)).send(sync(SOFIE));
    expect(answer.ok ? '' : `${answer.error.code} ${answer.error.message}`).toMatch(/^not-found dgi-not-found/);

    const down = rig({ placementsFor: () => Promise.reject(new Error('connect ECONNREFUSED')) });
    const before = storedTree(down);
    expect(await (await signedIn(down)).outcome(sync(SOFIE))).toBe('firebase_functions/unavailable');
    expect(storedTree(down)).toEqual(before);
  });

  it('asks the source for the class card number, never the DGI number', async () => {
    const asked: string[] = [];
    const placements: FederationPlacement[] = [];
    const backend = rig({
      placementsFor: async (playerId) => {
        asked.push(playerId);
        return placements;
      },
    });
    expect((await (await signedIn(backend)).ok<{ data: WireMap }>(sync(SOFIE))).data).toEqual({ placementsCount: 0 });
    expect(asked).toEqual([PLAYER_ID]);
    expect(storedTree(backend)).toEqual({});
  });
});

describe('eventDateSort', () => {
  it.each([
    ['07-03-2024', '2024-03-07'],
    ['7.3.2024', '2024-03-07'],
    ['07/03/2024', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['2024-03-07T10:00:00', '2024-03-07'],
    ['31-02-2024', ''],
    ['07-13-2024', ''],
    ['marts 2024', ''],
    ['', ''],
  ])('%j sorts as %j', (date, sort) => {
    expect(eventDateSort(date)).toBe(sort);
  });
});
