/*
 * Runs requests from real protocol clients against an in-process backend and compares the number
 * of document reads billed with exact totals. Each test builds its own backend, signs a client in
 * and starts from counts of zero, so the expected numbers cover only the requests the test makes
 * itself. The cases go from single requests to listeners, then to how reads are split by source
 * and by connection. Where a listener is involved, the event loop gets a few turns before the
 * counts are read.
 */
import { describe, expect, it } from 'vitest';
import { Ruleset } from '../rules/ruleset';
import { LocalBackend } from './local_backend';
import type { WireQuery, WireSession, WireWrite } from './protocol';
import { protocolClient, settle } from './test_client';

const EMAIL = 'anna@vintrakel.example';
const PASSWORD = 'skydning-42';
/**
 * Matches two of the three seeded lanes, l1 and l2, which is where the 2 in the expectations below
 * comes from.
 */
const LANES: WireQuery = {
  source: { collection: 'associations/a1/lanes' },
  filters: [{ field: 'open', op: '==', value: true }],
  orderBy: [],
};

/** Lanes open to signed-in callers; a member document readable by the login a link document names. */
const RULES = Ruleset.parse(`
  rules_version = '2';
  service cloud.firestore {
    match /databases/{database}/documents {
      match /associations/{associationId} {
        allow read: if request.auth != null;
        match /lanes/{laneId} {
          allow read, write: if request.auth != null;
        }
        match /members/{memberId} {
          allow read: if exists(/databases/$(database)/documents/links/$(request.auth.uid)/members/$(memberId));
        }
      }
    }
  }
`);

/**
 * The login is created before the documents because its uid is part of the link's path. Without
 * that link the members rule would refuse m1.
 */
async function setUp() {
  const backend = LocalBackend.create({ rules: RULES });
  const uid = backend.admin.createLogin({ email: EMAIL, password: PASSWORD });
  backend.admin.commit([
    { kind: 'set', path: 'associations/a1', data: { name: 'Lyngbjerg' } },
    { kind: 'set', path: 'associations/a1/lanes/l1', data: { open: true } },
    { kind: 'set', path: 'associations/a1/lanes/l2', data: { open: true } },
    { kind: 'set', path: 'associations/a1/lanes/l3', data: { open: false } },
    { kind: 'set', path: 'associations/a1/members/m1', data: { email: EMAIL } },
    { kind: 'set', path: `links/${uid}/members/m1`, data: {} },
  ]);
  // Every call opens a further connection for the same login, so a test can compare two
  // connections of one user.
  const connect = async () => {
    const client = protocolClient(backend);
    const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
    await client.ok({ op: 'auth', idToken: session.idToken });
    return client;
  };
  const client = await connect();
  // Drops whatever the set-up was charged, which lets the tests state absolute counts.
  backend.resetReadCounts();
  return { backend, client, connect };
}

const commit = (writes: WireWrite[]) => ({ op: 'commit' as const, writes });

describe('read counting', () => {
  // The association and lane rules look only at the caller's login, so those requests pay for no
  // lookup. Reading m1 costs 2: the member itself and the link its rule checks. The filter value
  // 'x' equals no lane's boolean, so that query returns nothing and still costs the minimum of
  // one.
  it.each([
    ['a document', { op: 'getDoc', path: 'associations/a1' }, 1],
    ['a missing document', { op: 'getDoc', path: 'associations/a9' }, 1],
    ['a query, per document returned', { op: 'runQuery', query: LANES }, 2],
    [
      'a query that returns nothing',
      { op: 'runQuery', query: { ...LANES, filters: [{ field: 'open', op: '==', value: 'x' }] } },
      1,
    ],
    ['a document and the document its rule looks up', { op: 'getDoc', path: 'associations/a1/members/m1' }, 2],
    ['nothing for a write', commit([{ kind: 'set', path: 'associations/a1/lanes/l4', data: { open: false } }]), 0],
  ] as const)('bills %s', async (_case, request, reads) => {
    const { backend, client } = await setUp();
    await client.ok(request);
    expect(backend.readCounts().reads).toBe(reads);
  });

  it("bills a listener's first snapshot in full and then only the documents a commit adds or changes", async () => {
    const { backend, client } = await setUp();
    await client.ok({ op: 'listen', listenId: 'open-lanes', target: { query: LANES } });
    await settle();
    expect(backend.readCounts()).toMatchObject({ reads: 2, listeners: 1 });
    // l3 enters the result (one read) and l1 changes inside it (one read), so the total goes from
    // 2 to 4. Billing the whole result again after each commit would give more.
    await client.ok(commit([{ kind: 'set', path: 'associations/a1/lanes/l3', data: { open: true } }]));
    await client.ok(commit([{ kind: 'update', path: 'associations/a1/lanes/l1', data: { note: 'vådt' } }]));
    // Outside the result before and after: no snapshot, no read.
    await client.ok(commit([{ kind: 'set', path: 'associations/a1/lanes/l5', data: { open: false } }]));
    await settle();
    expect(backend.readCounts()).toMatchObject({ reads: 4, listeners: 1 });
    await client.ok({ op: 'unlisten', listenId: 'open-lanes' });
    expect(backend.readCounts().listeners).toBe(0);
  });

  it('tells the reads apart by what asked for them', async () => {
    const { backend, client } = await setUp();
    await client.ok({ op: 'getDoc', path: 'associations/a1/members/m1' });
    await client.ok({ op: 'runQuery', query: LANES });
    await client.ok({ op: 'listen', listenId: 'open-lanes', target: { query: LANES } });
    await settle();
    // The rule's lookup reads from links but is charged to the request that caused it, hence 2
    // under "getDoc members".
    expect(backend.readCounts().bySource).toEqual({ 'getDoc members': 2, 'runQuery lanes': 2, 'listen lanes': 2 });
  });

  it("bills a function's reads to the connection that called it", async () => {
    const { backend, client, connect } = await setUp();
    backend.callables.register('countLanes', async (_request, database) => {
      await database.get('associations/a1');
      return (await database.query(LANES)).length;
    });
    const other = await connect();
    // The reset in the set-up came before this second connection was opened, so the counts are
    // cleared again.
    backend.resetReadCounts();
    await client.ok({ op: 'call', name: 'countLanes', data: null });
    const [first, second] = backend.readCounts().connections;
    // One read for the association and two for the lanes returned, all under the callable's name.
    expect(first).toMatchObject({ reads: 3, bySource: { 'call countLanes': 3 } });
    expect(second?.reads).toBe(0);
    other.close();
  });

  it('keeps the reads of a closed connection in the total until the counts are reset', async () => {
    const { backend, client, connect } = await setUp();
    const other = await connect();
    await other.ok({ op: 'getDoc', path: 'associations/a1' });
    await client.ok({ op: 'runQuery', query: LANES });
    other.close();
    // The closed connection's single read stays in the total of 3, while the list holds only the
    // open connection with its 2.
    expect(backend.readCounts()).toMatchObject({ reads: 3, connections: [{ reads: 2 }] });
    backend.resetReadCounts();
    expect(backend.readCounts().reads).toBe(0);
  });
});
