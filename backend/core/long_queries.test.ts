import { describe, expect, it } from 'vitest';
import { signedInRules } from '../rules/test_rules';
import { LocalBackend } from './local_backend';
import type { ServerMessage, WireDoc, WireQuery, WireSession, WireWrite } from './protocol';
import { answerWithinThisTurn, protocolClient, settle } from './test_client';

const EMAIL = 'anna@vintrakel.example';
const PASSWORD = 'skydning-42';
const ts = (seconds: number) => ({ $timestamp: [seconds, 0] });
const ENTRIES = 'clubs/c1/entries';

/** A collection of `count` entries, one per second; a query takes steps of 50 documents. */
async function setUp(count: number, rules = signedInRules('/{document=**}')) {
  const backend = LocalBackend.create({ rules, queryStep: 50 });
  backend.admin.createLogin({ email: EMAIL, password: PASSWORD });
  const writes: WireWrite[] = Array.from({ length: count }, (_, index) => ({
    kind: 'set',
    path: `${ENTRIES}/e${String(index).padStart(5, '0')}`,
    data: { at: ts(1_000 + index), kind: 'entry', n: index % 7 },
  }));
  for (let start = 0; start < writes.length; start += 500) backend.admin.commit(writes.slice(start, start + 500));
  const connect = async () => {
    const client = protocolClient(backend);
    const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
    await client.ok({ op: 'auth', idToken: session.idToken });
    return client;
  };
  return { backend, connect };
}

/** No index serves orderings in two directions: every document is looked at. */
const SCAN: WireQuery = {
  source: { collection: ENTRIES },
  filters: [{ field: 'kind', op: '!=', value: 'none' }],
  orderBy: [
    { field: 'n', direction: 'asc' },
    { field: 'at', direction: 'desc' },
  ],
};
const NEWEST: WireQuery = {
  source: { collection: ENTRIES },
  filters: [],
  orderBy: [{ field: 'at', direction: 'desc' }],
  limit: 3,
};
const paths = (docs: readonly WireDoc[]) => docs.map((doc) => doc.path);

describe('a query over many documents', () => {
  it.each<[string, WireQuery]>([
    ['a scan no index serves', SCAN],
    [
      'the first query that needs a new index',
      { ...NEWEST, limit: undefined, orderBy: [{ field: 'n', direction: 'desc' }] },
    ],
  ])("lets another connection's requests in while it runs: %s", async (_, query) => {
    const { backend, connect } = await setUp(2000);
    const [long, other] = [await connect(), await connect()];
    const answered = long.answered.length;
    const answer = long.send({ op: 'runQuery', query });
    expect(await other.outcome({ op: 'getDoc', path: `${ENTRIES}/e00001` })).toBe('ok');
    expect(long.answered).toHaveLength(answered);
    const result = await answer;
    expect(result.ok && paths((result.result as { docs: WireDoc[] }).docs)).toEqual(
      paths(backend.admin.runQuery(query)),
    );
  });

  it('is refused before it runs when the rules refuse it, as query and as listener', async () => {
    const { connect } = await setUp(2000, signedInRules('/elsewhere/{id}'));
    const client = await connect();
    expect(await answerWithinThisTurn(client.send({ op: 'runQuery', query: SCAN }))).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    expect(await answerWithinThisTurn(client.send({ op: 'listen', listenId: 'all', target: { query: SCAN } }))).toEqual(
      { ok: true, result: {} },
    );
    await settle();
    expect(client.events).toEqual([
      expect.objectContaining({ event: 'listenError', error: expect.objectContaining({ code: 'permission-denied' }) }),
    ]);
  });

  it('answers the requests of its own connection in the order they came', async () => {
    const { connect } = await setUp(2000);
    const client = await connect();
    const before = client.answered.length;
    const answers = [
      client.send({ op: 'runQuery', query: SCAN }),
      client.send({ op: 'getDoc', path: `${ENTRIES}/e00001` }),
      client.send({ op: 'runQuery', query: { ...SCAN, limit: 1 } }),
      client.send({ op: 'hello' }),
    ];
    await Promise.all(answers);
    const ids = client.answered.slice(before);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(ids).toHaveLength(4);
  });

  it('answers as things stood when it came, whatever is written while it runs', async () => {
    const { backend, connect } = await setUp(2000);
    // With the indexes it walks in place: building one in steps would take the writes made meanwhile along.
    backend.admin.runQuery(SCAN);
    const [long, writer] = [await connect(), await connect()];
    const answer = long.send({ op: 'runQuery', query: SCAN });
    await writer.ok({
      op: 'commit',
      writes: [{ kind: 'set', path: `${ENTRIES}/late`, data: { at: ts(1), kind: 'entry', n: 0 } }],
    });
    await writer.ok({ op: 'commit', writes: [{ kind: 'delete', path: `${ENTRIES}/e00000` }] });
    const result = await answer;
    const found = result.ok ? paths((result.result as { docs: WireDoc[] }).docs) : [];
    expect(found).toHaveLength(2000);
    expect(found).toContain(`${ENTRIES}/e00000`);
    expect(found).not.toContain(`${ENTRIES}/late`);
  });

  it("takes a listener's first snapshot in steps, with the commits made meanwhile", async () => {
    const { backend, connect } = await setUp(2000);
    backend.admin.runQuery(SCAN);
    const [listening, writer] = [await connect(), await connect()];
    const answered = listening.answered.length;
    const listen = listening.send({ op: 'listen', listenId: 'all', target: { query: SCAN } });
    await writer.ok({
      op: 'commit',
      writes: [{ kind: 'set', path: `${ENTRIES}/late`, data: { at: ts(1), kind: 'entry', n: 0 } }],
    });
    expect(listening.answered).toHaveLength(answered);
    await listen;
    await settle();
    const snapshots = listening.events.filter((event) => event.event === 'snapshot');
    expect(snapshots).toHaveLength(1);
    expect(paths(snapshots[0]?.docs ?? [])).toEqual(paths(backend.admin.runQuery(SCAN)));
    expect(paths(snapshots[0]?.docs ?? [])).toContain(`${ENTRIES}/late`);
  });
});

describe('a query listener after a commit', () => {
  it('gets the snapshot a new run of the query gives, and none when its result stays the same', async () => {
    const { backend, connect } = await setUp(20);
    const client = await connect();
    await client.ok({ op: 'listen', listenId: 'newest', target: { query: NEWEST } });
    await settle();
    const writes: [string, WireWrite, boolean][] = [
      ['a new newest entry', { kind: 'set', path: `${ENTRIES}/new`, data: { at: ts(5_000), kind: 'entry' } }, true],
      ['an old entry that stays old', { kind: 'set', path: `${ENTRIES}/e00002`, data: { at: ts(1_002), n: 1 } }, false],
      [
        'an old entry that becomes the newest',
        { kind: 'update', path: `${ENTRIES}/e00003`, data: { at: ts(6_000) } },
        true,
      ],
      ['the newest entry deleted', { kind: 'delete', path: `${ENTRIES}/e00003` }, true],
      ['an entry of the result that loses its date', { kind: 'set', path: `${ENTRIES}/e00019`, data: {} }, true],
      [
        'an entry of the result rewritten as it was',
        { kind: 'set', path: `${ENTRIES}/new`, data: { at: ts(5_000), kind: 'entry' } },
        false,
      ],
    ];
    for (const [name, write, changes] of writes) {
      const before = client.events.length;
      await client.ok({ op: 'commit', writes: [write] });
      await settle();
      const sent = client.events.slice(before) as Extract<ServerMessage, { event: 'snapshot' }>[];
      expect(sent.length, name).toBe(changes ? 1 : 0);
      if (changes) expect(paths(sent[0]?.docs ?? []), name).toEqual(paths(backend.admin.runQuery(NEWEST)));
    }
  });
});
