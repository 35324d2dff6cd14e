import { describe, expect, it } from 'vitest';
import { signedInRules } from '../rules/test_rules';
import { journalLine, parseJournal } from './journal';
import { LocalBackend, MAX_LISTENERS_PER_CONNECTION } from './local_backend';
import type { WireDoc, WireMap, WireQuery, WireSession, WireWrite } from './protocol';
import { RateLog } from './rate_log';
import { answerWithinThisTurn, protocolClient, settle } from './test_client';

const EMAIL = 'anna@vintrakel.example';
const PASSWORD = 'skydning-42';

// These tests are about load and limits, not access: a signed-in caller may read and write everything.
const OPEN_RULES = signedInRules('/{document=**}');

function backendWithLogin(options: Parameters<typeof LocalBackend.create>[0] = {}) {
  let now = Date.UTC(2025, 4, 1);
  const backend = LocalBackend.create({ now: () => now, rules: OPEN_RULES, ...options });
  backend.admin.createLogin({ email: EMAIL, password: PASSWORD });
  return { backend, advance: (ms: number) => (now += ms) };
}

async function signedInClient(backend: LocalBackend, clientAddress = '10.1.0.1') {
  const client = protocolClient(backend, { clientAddress });
  const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

describe('frames', () => {
  const frames: [string, string, string | null][] = [
    ['an operation name that is an object', '{"id":1,"op":{"toString":1}}', 'invalid-argument'],
    ['an operation name that is a list', '{"id":1,"op":[{"toString":1}]}', 'invalid-argument'],
    ['an object without conversions', '{"id":1,"op":{"toString":null,"valueOf":null}}', 'invalid-argument'],
    ['an inherited name', '{"id":1,"op":"constructor"}', 'invalid-argument'],
    ['the prototype', '{"id":1,"op":"__proto__"}', 'invalid-argument'],
    ['toString', '{"id":1,"op":"toString"}', 'invalid-argument'],
    ['a path that is not a string', '{"id":1,"op":"getDoc","path":{"toString":1}}', 'invalid-argument'],
    ['an e-mail that is an object', '{"id":1,"op":"signIn","email":{"a":1},"password":"x"}', 'invalid-argument'],
    ['writes that are not a list', '{"id":1,"op":"commit","writes":{"length":1}}', 'invalid-argument'],
    ['a listener without a target', '{"id":1,"op":"listen","listenId":"l"}', 'invalid-argument'],
    ['an unlisten id that is an object', '{"id":1,"op":"unlisten","listenId":{}}', 'invalid-argument'],
    [
      'a malformed timestamp',
      '{"id":1,"op":"commit","writes":[{"kind":"set","path":"c/d","data":{"t":{"$timestamp":["x",1]}}}]}',
      'invalid-argument',
    ],
    ['no id', '{"op":"hello"}', null],
    ['an id that is text', '{"id":"1","op":"hello"}', null],
    ['not JSON', '{"id":1,', null],
    ['a bare value', 'null', null],
  ];

  it.each(frames)('answers or ends only its own connection for %s', async (_name, frame, code) => {
    const { backend } = backendWithLogin();
    const ended: string[] = [];
    const replies: unknown[] = [];
    const hostile = backend.connect((text) => replies.push(JSON.parse(text)), { end: (reason) => ended.push(reason) });
    // Signed in, so that the frame reaches every check behind the access checks.
    const session = await protocolClient(backend).ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
    hostile.receive(JSON.stringify({ id: 0, op: 'auth', idToken: session.idToken }));
    await settle();
    replies.length = 0;
    hostile.receive(frame);
    await settle();
    if (code === null) {
      expect(ended).toHaveLength(1);
      expect(replies).toEqual([]);
    } else {
      expect(replies).toEqual([{ id: 1, ok: false, error: expect.objectContaining({ code }) }]);
    }
    expect(await protocolClient(backend).outcome({ op: 'hello' })).toBe('ok');
  });
});

describe('requests that would hold up everyone', () => {
  it('refuses an e-mail address longer than the hosted limit before checking it', async () => {
    const { backend } = backendWithLogin();
    const client = protocolClient(backend);
    const long = `${'a'.repeat(242)}@vintrakel.dk`;
    for (const email of [long, `a@${'.'.repeat(40_000)}@`]) {
      expect(await client.outcome({ op: 'signIn', email, password: 'x' })).toBe('firebase_auth/invalid-email');
      expect(await client.outcome({ op: 'resetPassword', email })).toBe('firebase_auth/invalid-email');
    }
    expect(await client.outcome({ op: 'resetPassword', email: long.slice(1) })).toBe('ok');
  });

  it('hashes passwords off the event loop: another client is answered while a sign-in is hashing', async () => {
    const { backend } = backendWithLogin();
    const signingIn = protocolClient(backend, { clientAddress: '10.1.0.2' });
    const other = protocolClient(backend, { clientAddress: '10.1.0.3' });
    const signIn = signingIn.send({ op: 'signIn', email: EMAIL, password: PASSWORD });
    await other.ok({ op: 'hello' });
    expect(signingIn.answered).toEqual([]);
    expect(await signIn).toMatchObject({ ok: true });
  });

  it('bounds the sign-ins waiting for a hash and refuses the rest at once', async () => {
    const { backend } = backendWithLogin();
    const signIns = Array.from({ length: 40 }, (_, index) =>
      protocolClient(backend, { clientAddress: `10.2.0.${index}` }).send({
        op: 'signIn',
        email: EMAIL,
        password: PASSWORD,
      }),
    );
    const refused = await Promise.all(signIns.slice(-6).map(answerWithinThisTurn));
    expect(refused).toEqual(
      Array(6).fill({ ok: false, error: expect.objectContaining({ code: 'too-many-requests' }) }),
    );
    const answers = await Promise.all(signIns);
    expect(answers.filter((answer) => answer.ok)).toHaveLength(34);
  });

  it(`refuses listener ${MAX_LISTENERS_PER_CONNECTION + 1} of one connection`, async () => {
    const { backend } = backendWithLogin();
    const client = await signedInClient(backend);
    for (let index = 0; index < MAX_LISTENERS_PER_CONNECTION; index += 1) {
      await client.ok({ op: 'listen', listenId: `l${index}`, target: { doc: `clubs/c${index}` } });
    }
    expect(await client.outcome({ op: 'listen', listenId: 'one-more', target: { doc: 'clubs/x' } })).toBe(
      'cloud_firestore/resource-exhausted',
    );
    await client.ok({ op: 'unlisten', listenId: 'l0' });
    expect(await client.outcome({ op: 'listen', listenId: 'one-more', target: { doc: 'clubs/x' } })).toBe('ok');
  });

  it('re-evaluates only the queries a commit can change', async () => {
    const evaluated: WireQuery['source'][] = [];
    const rules = {
      allowsDocument: OPEN_RULES.allowsDocument.bind(OPEN_RULES),
      allowsQuery: (...args: Parameters<typeof OPEN_RULES.allowsQuery>) => {
        evaluated.push(args[0].query.source);
        return OPEN_RULES.allowsQuery(...args);
      },
    };
    const { backend } = backendWithLogin({ rules });
    backend.admin.commit([
      { kind: 'set', path: 'notes/n1', data: {} },
      { kind: 'set', path: 'clubs/c1/notes/n2', data: {} },
    ]);
    const client = await signedInClient(backend);
    const listen = (listenId: string, source: { collection: string } | { collectionGroup: string }) =>
      client.ok({ op: 'listen', listenId, target: { query: { source, filters: [], orderBy: [] } } });
    await listen('notes', { collection: 'notes' });
    await listen('group', { collectionGroup: 'notes' });
    await settle();
    evaluated.length = 0;
    await client.ok({ op: 'commit', writes: [{ kind: 'set', path: 'elsewhere/x', data: {} }] });
    expect(evaluated).toEqual([]);
    await client.ok({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c2/notes/n3', data: {} }] });
    expect(evaluated).toEqual([{ collectionGroup: 'notes' }]);
  });
});

describe('an open connection', () => {
  it('stops honouring an ID token once it expires, without a new sign-in of the connection', async () => {
    const { backend, advance } = backendWithLogin({ idTokenLifetimeMs: 60_000 });
    backend.admin.commit([{ kind: 'set', path: 'clubs/c1', data: {} }]);
    const client = await signedInClient(backend);
    await client.ok({ op: 'listen', listenId: 'l', target: { doc: 'clubs/c1' } });
    expect(await client.outcome({ op: 'getDoc', path: 'clubs/c1' })).toBe('ok');
    advance(60_000);
    expect(await client.outcome({ op: 'getDoc', path: 'clubs/c1' })).toBe('cloud_firestore/unauthenticated');
    expect(await client.outcome({ op: 'call', name: 'syncMemberLinks', data: null })).toBe(
      'firebase_functions/unauthenticated',
    );
    backend.admin.commit([{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }]);
    await settle();
    expect(client.events.at(-1)).toMatchObject({ event: 'listenError', error: { code: 'unauthenticated' } });
  });
});

describe('the hosted limits', () => {
  const nested = (levels: number): WireMap => (levels === 0 ? { leaf: true } : { m: nested(levels - 1) });
  const fields = (count: number): WireMap => Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, i]));

  const refused: [string, readonly WireWrite[]][] = [
    ['a document over 1 MiB', [{ kind: 'set', path: 'c/d', data: { big: 'x'.repeat(1_048_576) } }]],
    ['maps nested 21 levels deep', [{ kind: 'set', path: 'c/d', data: nested(20) }]],
    [
      'an update that nests too deep through its field path',
      [
        { kind: 'set', path: 'c/d', data: {} },
        { kind: 'update', path: 'c/d', data: { [Array(10).fill('p').join('.')]: nested(10) } },
      ],
    ],
    ['a field path of 21 segments', [{ kind: 'update', path: 'c/d', data: { [Array(21).fill('p').join('.')]: 1 } }]],
    ['a field name over 1,500 bytes', [{ kind: 'set', path: 'c/d', data: { ['é'.repeat(751)]: 1 } }]],
    ['a document id over 1,500 bytes', [{ kind: 'set', path: `c/${'d'.repeat(1501)}`, data: {} }]],
    ['501 writes', Array.from({ length: 501 }, (_, i) => ({ kind: 'delete', path: `c/d${i}` }))],
  ];

  it.each(refused)('refuses %s with invalid-argument', async (_name, writes) => {
    const { backend } = backendWithLogin();
    const client = await signedInClient(backend);
    const answer = await client.send({ op: 'commit', writes });
    expect(answer).toMatchObject({ ok: false, error: { code: 'invalid-argument', message: expect.any(String) } });
    expect(backend.admin.getDoc('c/d').exists).toBe(false);
  });

  it('takes what the hosted database takes, up to its limits', async () => {
    const { backend } = backendWithLogin();
    const client = await signedInClient(backend);
    const writes = [
      { kind: 'set', path: 'c/d', data: { ...nested(18), ['é'.repeat(750)]: 1, ...fields(4000) } },
      { kind: 'update', path: 'c/d', data: Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`m.n${i}`, i])) },
      ...Array.from({ length: 498 }, (_, i) => ({ kind: 'delete', path: `c/d${i}` }) as const),
    ] as const;
    expect(await client.outcome({ op: 'commit', writes })).toBe('ok');
    const data = backend.admin.getDoc('c/d').data as WireMap;
    expect(Object.keys(data)).toHaveLength(4002);
    expect(Object.keys(data.m as WireMap)).toHaveLength(4001);
    expect((data.m as WireMap).n3999).toBe(3999);
  });
});

describe('failure logs', () => {
  it('forget old events and the clients idle the longest when full', () => {
    const log = new RateLog(1000, 2);
    log.add('a', 0);
    log.add('b', 10);
    log.add('a', 20);
    log.add('c', 30);
    expect([log.recent('a', 30), log.recent('b', 30), log.recent('c', 30)]).toEqual([[0, 20], [], [30]]);
    expect(log.recent('a', 1010)).toEqual([20]);
    expect(log.recent('a', 1020)).toEqual([]);
    expect(log.size).toBe(1);
  });
});

describe('values', () => {
  it('replay from the journal as they were acknowledged: NaN, the infinities, raw 1e999 and negative zero', async () => {
    const lines: string[] = [];
    const { backend } = backendWithLogin({
      tokenSecret: 'secret',
      journal: { append: (entry) => lines.push(journalLine(entry)) },
    });
    const client = await signedInClient(backend);
    const tagged = { nan: { $number: 'NaN' }, up: { $number: 'Infinity' }, down: { $number: '-Infinity' } };
    await client.ok({ op: 'commit', writes: [{ kind: 'set', path: 'c/tagged', data: tagged }] });
    const twice = { kind: 'update', path: 'c/tagged', data: { n: { $sentinel: 'increment', by: 1e308 } } } as const;
    await client.ok({ op: 'commit', writes: [twice] });
    await client.ok({ op: 'commit', writes: [twice] });
    // Written by hand: JSON.parse makes 1e999 an infinity and -0 a negative zero; JSON.stringify writes neither.
    const raw =
      '{"up":1e999,"down":-1e999,"zero":-0,"at":{"$timestamp":[-0,0]},"list":[1e999,-0],"m":{"$map":{"$number":1e999}}}';
    const increments =
      '{"grow":{"$sentinel":"increment","by":1e999},"sink":{"$sentinel":"increment","by":{"$number":"-Infinity"}}}';
    for (const frame of [
      `{"op":"commit","writes":[{"kind":"set","path":"c/raw","data":${raw}}]}`,
      `{"op":"commit","writes":[{"kind":"update","path":"c/raw","data":${increments}}]}`,
    ]) {
      expect(await client.sendText(frame)).toMatchObject({ ok: true });
    }
    const infinity = { $number: 'Infinity' };
    const acknowledged = ['c/tagged', 'c/raw'].map((path) => backend.admin.getDoc(path));
    expect(acknowledged.map((doc) => doc.data)).toEqual([
      { ...tagged, n: infinity },
      {
        up: infinity,
        down: { $number: '-Infinity' },
        zero: 0,
        at: { $timestamp: [0, 0] },
        list: [infinity, 0],
        m: { $map: { $number: infinity } },
        grow: infinity,
        sink: { $number: '-Infinity' },
      },
    ]);

    const restored = LocalBackend.create({ tokenSecret: 'secret', rules: OPEN_RULES });
    restored.replay(parseJournal(lines.join('')).entries);
    expect(['c/tagged', 'c/raw'].map((path) => restored.admin.getDoc(path))).toEqual(acknowledged);
    const nanQuery = {
      source: { collection: 'c' },
      filters: [{ field: 'nan', op: '==', value: { $number: 'NaN' } }],
      orderBy: [],
    } as const;
    const { docs } = await (await signedInClient(restored)).ok<{ docs: WireDoc[] }>({
      op: 'runQuery',
      query: nanQuery,
    });
    expect(docs.map((doc) => doc.path)).toEqual(['c/tagged']);
  });
});
