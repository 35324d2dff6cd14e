import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireQuery, WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { commit, DENIED, get, OK, remove, set, update } from './rule_table_client';
import { Ruleset } from './ruleset';

/**
 * Requests judged as the hosted database's rules reference and guides say they are judged: each case is a small
 * rules text, the stored documents, the caller and one request, with the decision the documentation gives.
 */

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const EMAIL = 'anna@vintrakel.example';
const PASSWORD = 'skydning-42';
const UID = 'u-anna';
const NOT_FOUND = 'cloud_firestore/not-found';

interface Caller {
  readonly emailVerified?: boolean;
  readonly claims?: Readonly<Record<string, unknown>>;
}

interface Case {
  /** The match blocks inside /databases/{database}/documents. */
  readonly rules: string;
  readonly stored?: Readonly<Record<string, WireMap>>;
  /** Signed in as Anna by default. */
  readonly caller?: Caller | 'signedOut';
  readonly request: ClientRequest;
  readonly expected: string;
}

function rulesOf(body: string): Ruleset {
  return Ruleset.parse(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`);
}

function backendFor(testCase: Pick<Case, 'rules' | 'stored' | 'caller'>, now: () => number = () => NOW) {
  const backend = LocalBackend.create({ rules: rulesOf(testCase.rules), now });
  const caller = testCase.caller === 'signedOut' ? {} : (testCase.caller ?? {});
  backend.admin.createLogin({ uid: UID, email: EMAIL, password: PASSWORD, emailVerified: caller.emailVerified });
  if (caller.claims !== undefined) backend.admin.setCustomUserClaims(UID, caller.claims);
  const stored = Object.entries(testCase.stored ?? {});
  if (stored.length > 0) backend.admin.commit(stored.map(([path, data]) => ({ kind: 'set', path, data })));
  return backend;
}

async function signedIn(backend: LocalBackend) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return { client, session };
}

async function outcomeOf(testCase: Case): Promise<string> {
  const backend = backendFor(testCase);
  const client = testCase.caller === 'signedOut' ? protocolClient(backend) : (await signedIn(backend)).client;
  return client.outcome(testCase.request);
}

type Filter = WireQuery['filters'][number];
const where = (field: string, op: Filter['op'], value: Filter['value']): Filter => ({ field, op, value });
const query = (collection: string, filters: Filter[], more: Partial<Omit<WireQuery, 'source' | 'filters'>> = {}) =>
  ({ op: 'runQuery', query: { source: { collection }, filters, orderBy: [], ...more } }) satisfies ClientRequest;

const run = (cases: readonly (readonly [string, Case])[]) =>
  it.each(cases)('%s', async (_name, testCase) => {
    expect(await outcomeOf(testCase)).toBe(testCase.expected);
  });

describe('writes of missing documents', () => {
  const NOTHING = 'match /items/{id} { allow create, delete: if false; }';
  run([
    // "delete" applies to every delete, of a document that exists or not; resource is null when it does not.
    [
      'a delete of a missing document is refused when no rule allows deletes',
      {
        rules: NOTHING,
        request: commit(remove('items/missing')),
        expected: DENIED,
      },
    ],
    [
      'a delete of a missing document sees a null resource',
      {
        rules: 'match /items/{id} { allow delete: if resource == null; }',
        request: commit(remove('items/missing')),
        expected: OK,
      },
    ],
    [
      'a rule reading the missing resource’s data refuses the delete',
      {
        rules: 'match /items/{id} { allow delete: if resource.data.owner == request.auth.uid; }',
        request: commit(remove('items/missing')),
        expected: DENIED,
      },
    ],
    [
      'a delete of a stored document is judged with the stored data',
      {
        rules: 'match /items/{id} { allow delete: if resource.data.owner == request.auth.uid; }',
        stored: { 'items/own': { owner: UID } },
        request: commit(remove('items/own')),
        expected: OK,
      },
    ],
    // A set of a missing document is a create, of a stored one an update.
    [
      'a set of a missing document is judged as a create',
      {
        rules: 'match /items/{id} { allow create: if request.resource.data.n == 1 && resource == null; }',
        request: commit(set('items/new', { n: 1 })),
        expected: OK,
      },
    ],
    [
      'a set of a missing document is not an update',
      {
        rules: 'match /items/{id} { allow update: if true; }',
        request: commit(set('items/new', { n: 1 })),
        expected: DENIED,
      },
    ],
    [
      'a set of a stored document is not a create',
      {
        rules: 'match /items/{id} { allow create: if true; }',
        stored: { 'items/old': { n: 0 } },
        request: commit(set('items/old', { n: 1 })),
        expected: DENIED,
      },
    ],
    // An update needs the document: of a missing one it fails with "not-found" before the rules judge it as a write
    // (here told only to a caller who may read the document, as a get of it would tell).
    [
      'an update of a missing document fails as not found',
      {
        rules: 'match /items/{id} { allow read, write: if true; }',
        request: commit(update('items/missing', { n: 1 })),
        expected: NOT_FOUND,
      },
    ],
    [
      'an update of a missing document fails as not found where no write is allowed',
      {
        rules: 'match /items/{id} { allow read; allow write: if false; }',
        request: commit(update('items/missing', { n: 1 })),
        expected: NOT_FOUND,
      },
    ],
    [
      'an update of a missing document is refused to a caller who may not read it',
      {
        rules: 'match /items/{id} { allow write: if true; }',
        request: commit(update('items/missing', { n: 1 })),
        expected: DENIED,
      },
    ],
    // A batch is all or nothing: every write in it is judged, the delete of a missing document too.
    [
      'a batch with a refused delete of a missing document is refused whole',
      {
        rules: 'match /items/{id} { allow create: if true; allow delete: if false; }',
        request: commit(set('items/new', { n: 1 }), remove('items/missing')),
        expected: DENIED,
      },
    ],
    [
      'a batch whose every write is allowed is committed',
      {
        rules: 'match /items/{id} { allow create: if true; allow delete: if resource == null; }',
        request: commit(set('items/new', { n: 1 }), remove('items/missing')),
        expected: OK,
      },
    ],
  ]);

  it('leaves nothing of a refused batch behind', async () => {
    const backend = backendFor({ rules: 'match /items/{id} { allow read, create: if true; allow delete: if false; }' });
    const { client } = await signedIn(backend);
    expect(await client.outcome(commit(set('items/new', { n: 1 }), remove('items/missing')))).toBe(DENIED);
    expect(backend.admin.getDoc('items/new').exists).toBe(false);
  });
});

describe('query constraints', () => {
  const ABOVE_FIVE = 'match /items/{id} { allow read: if resource.data.x > 5; }';
  const STORED = { 'items/a': { x: 6 }, 'items/b': { x: 42 }, 'items/c': { x: 2 } };
  const aboveFive = (filters: Filter[], expected: string): Case => ({
    rules: ABOVE_FIVE,
    stored: STORED,
    request: query('items', filters),
    expected,
  });
  run([
    // Each value of an "in" filter must meet the rule on its own.
    ['x in [6, 42, 99] meets x > 5 with each value', aboveFive([where('x', 'in', [6, 42, 99])], OK)],
    ['x in [2, 6] does not, for 2', aboveFive([where('x', 'in', [2, 6])], DENIED)],
    ['x in [1, 3, 6, 42, 99] does not, for 1 and 3', aboveFive([where('x', 'in', [1, 3, 6, 42, 99])], DENIED)],
    ['x == 6 meets it', aboveFive([where('x', '==', 6)], OK)],
    // A range filter bounds every document the query may return.
    ['x > 5 meets x > 5', aboveFive([where('x', '>', 5)], OK)],
    ['x >= 6 meets it', aboveFive([where('x', '>=', 6)], OK)],
    ['x >= 5 does not: 5 may come', aboveFive([where('x', '>=', 5)], DENIED)],
    ['x > 4 does not', aboveFive([where('x', '>', 4)], DENIED)],
    ['x < 10 does not', aboveFive([where('x', '<', 10)], DENIED)],
    ['x > "a" does not: texts are not compared with numbers', aboveFive([where('x', '>', 'a')], DENIED)],
    [
      'no filter does not, though no stored document would fail',
      {
        ...aboveFive([], DENIED),
        stored: { 'items/a': { x: 6 } },
      },
    ],
    [
      'a range on both sides meets a rule on both sides',
      {
        rules: 'match /items/{id} { allow list: if resource.data.x > 5 && resource.data.x < 10; }',
        request: query('items', [where('x', '>', 5), where('x', '<=', 9)]),
        expected: OK,
      },
    ],
    [
      'a range on one side does not meet a rule on both',
      {
        rules: 'match /items/{id} { allow list: if resource.data.x > 5 && resource.data.x < 10; }',
        request: query('items', [where('x', '>', 5)]),
        expected: DENIED,
      },
    ],
    // != and not-in tell which values never come.
    [
      'x != 3 meets x != 3',
      {
        rules: 'match /items/{id} { allow list: if resource.data.x != 3; }',
        request: query('items', [where('x', '!=', 3)]),
        expected: OK,
      },
    ],
    [
      'x not-in [3, 4] meets x != 3',
      {
        rules: 'match /items/{id} { allow list: if resource.data.x != 3; }',
        request: query('items', [where('x', 'not-in', [3, 4])]),
        expected: OK,
      },
    ],
    [
      'x not-in [4] does not',
      {
        rules: 'match /items/{id} { allow list: if resource.data.x != 3; }',
        request: query('items', [where('x', 'not-in', [4])]),
        expected: DENIED,
      },
    ],
    // array-contains and array-contains-any tell items the list holds, the latter one value at a time.
    [
      'array-contains the caller meets "uid in members"',
      {
        rules: 'match /groups/{id} { allow list: if request.auth.uid in resource.data.members; }',
        request: query('groups', [where('members', 'array-contains', UID)]),
        expected: OK,
      },
    ],
    [
      'array-contains another login does not',
      {
        rules: 'match /groups/{id} { allow list: if request.auth.uid in resource.data.members; }',
        request: query('groups', [where('members', 'array-contains', 'u-bo')]),
        expected: DENIED,
      },
    ],
    ...(
      [
        [['firebase'], OK],
        [['firebase', 'tips'], OK],
        [['firebase', 'foo'], DENIED],
        [['foo'], DENIED],
      ] as const
    ).map(([values, expected]): [string, Case] => [
      `array-contains-any ${JSON.stringify(values)} against hasAny(['firebase', 'tips'])`,
      {
        rules: "match /posts/{id} { allow list: if resource.data.hashtags.hasAny(['firebase', 'tips']); }",
        request: query('posts', [where('hashtags', 'array-contains-any', [...values])]),
        expected,
      },
    ]),
    [
      'category in a list of allowed ones',
      {
        rules: "match /posts/{id} { allow list: if resource.data.category in ['tech', 'game']; }",
        request: query('posts', [where('category', 'in', ['tech', 'game'])]),
        expected: OK,
      },
    ],
    [
      'category in a list with one not allowed',
      {
        rules: "match /posts/{id} { allow list: if resource.data.category in ['tech', 'game']; }",
        request: query('posts', [where('category', 'in', ['tech', 'lifestyle'])]),
        expected: DENIED,
      },
    ],
  ]);
});

describe('request.query', () => {
  run([
    // request.query holds a query's limit, offset and orderBy (a map of field to "ASC" or "DESC").
    [
      'a limit within the rule’s',
      {
        rules: 'match /items/{id} { allow list: if request.query.limit <= 10; }',
        request: query('items', [], { limit: 10 }),
        expected: OK,
      },
    ],
    [
      'a limit above it',
      {
        rules: 'match /items/{id} { allow list: if request.query.limit <= 10; }',
        request: query('items', [], { limit: 11 }),
        expected: DENIED,
      },
    ],
    [
      'no limit at all',
      {
        rules: 'match /items/{id} { allow list: if request.query.limit <= 10; }',
        request: query('items', []),
        expected: DENIED,
      },
    ],
    [
      'the ordering the rule asks for',
      {
        rules: "match /cities/{id} { allow list: if request.query.orderBy.name == 'DESC'; }",
        request: query('cities', [], { orderBy: [{ field: 'name', direction: 'desc' }] }),
        expected: OK,
      },
    ],
    [
      'another ordering',
      {
        rules: "match /cities/{id} { allow list: if request.query.orderBy.name == 'DESC'; }",
        request: query('cities', [], { orderBy: [{ field: 'name', direction: 'asc' }] }),
        expected: DENIED,
      },
    ],
    [
      'two orderings',
      {
        rules:
          "match /cities/{id} { allow list: if request.query.orderBy.name == 'DESC' && request.query.orderBy.population == 'ASC'; }",
        request: query('cities', [], {
          orderBy: [
            { field: 'name', direction: 'desc' },
            { field: 'population', direction: 'asc' },
          ],
        }),
        expected: OK,
      },
    ],
    [
      'no offset is offset 0',
      {
        rules: 'match /items/{id} { allow list: if request.query.offset == 0; }',
        request: query('items', []),
        expected: OK,
      },
    ],
    // A single-document read is no query: it has no request.query.
    [
      'a get has no query properties',
      {
        rules: 'match /items/{id} { allow get: if request.query.limit <= 10; }',
        stored: { 'items/a': { x: 1 } },
        request: get('items/a'),
        expected: DENIED,
      },
    ],
  ]);
});

describe('token claims', () => {
  const getIf = (condition: string) => `match /items/{id} { allow get: if ${condition}; }`;
  const claim = (condition: string, expected: string, caller?: Caller | 'signedOut'): Case => ({
    rules: getIf(condition),
    caller,
    request: get('items/a'),
    expected,
  });
  run([
    ['the e-mail', claim(`request.auth.token.email == '${EMAIL}'`, OK)],
    ['an address not verified', claim('request.auth.token.email_verified == false', OK)],
    ['a verified address', claim('request.auth.token.email_verified == true', OK, { emailVerified: true })],
    ['the password sign-in', claim("request.auth.token.firebase.sign_in_provider == 'password'", OK)],
    ['the e-mail identity', claim(`request.auth.token.firebase.identities.email[0] == '${EMAIL}'`, OK)],
    ['the uid as sub', claim('request.auth.token.sub == request.auth.uid', OK)],
    ['the time of the sign-in', claim(`request.auth.token.auth_time == ${NOW / 1000}`, OK)],
    ['a custom claim', claim('request.auth.token.admin == true', OK, { claims: { admin: true } })],
    [
      'a nested custom claim',
      claim("request.auth.token.roles.club == 'a1'", OK, { claims: { roles: { club: 'a1' } } }),
    ],
    ['no such custom claim', claim('request.auth.token.admin == true', DENIED)],
    ['no token signed out', claim('request.auth.token.email != null', DENIED, 'signedOut')],
  ]);

  it('carries new custom claims from the next refresh of the token, keeping the time of the sign-in', async () => {
    let now = NOW;
    const backend = backendFor(
      { rules: getIf(`request.auth.token.role == 'key' && request.auth.token.auth_time == ${NOW / 1000}`) },
      () => now,
    );
    const { client, session } = await signedIn(backend);
    backend.admin.setCustomUserClaims(UID, { role: 'key' });
    expect(await client.outcome(get('items/a'))).toBe(DENIED);
    now += 10 * 60 * 1000;
    const renewed = await client.ok<WireSession>({ op: 'refreshToken', refreshToken: session.refreshToken });
    await client.ok({ op: 'auth', idToken: renewed.idToken });
    expect(await client.outcome(get('items/a'))).toBe(OK);
    backend.admin.setCustomUserClaims(UID, null);
    const cleared = await client.ok<WireSession>({ op: 'refreshToken', refreshToken: renewed.refreshToken });
    await client.ok({ op: 'auth', idToken: cleared.idToken });
    expect(await client.outcome(get('items/a'))).toBe(DENIED);
  });

  it.each([
    ['a reserved name', { sub: 'someone-else' }, 'forbidden-claim'],
    ['the service’s own name', { firebase: { sign_in_provider: 'custom' } }, 'forbidden-claim'],
    ['the time of the sign-in', { auth_time: 0 }, 'forbidden-claim'],
    ['more than 1000 bytes', { note: 'x'.repeat(990) }, 'claims-too-large'],
    ['more than 1000 bytes of UTF-8 in fewer characters', { note: 'ø'.repeat(495) }, 'claims-too-large'],
    ['a list', ['admin'], 'invalid-argument'],
    ['a number JSON cannot carry', { level: Number.POSITIVE_INFINITY }, 'invalid-argument'],
  ])('refuses custom claims with %s', (_name, claims, code) => {
    const backend = backendFor({ rules: '' });
    expect(() => backend.admin.setCustomUserClaims(UID, claims)).toThrow(
      expect.objectContaining({ code, service: 'firebase_auth' }),
    );
  });

  it('takes custom claims of exactly 1000 bytes, for a login that exists', () => {
    const backend = backendFor({ rules: '' });
    const claims = { note: 'x'.repeat(1000 - JSON.stringify({ note: '' }).length) };
    expect(Buffer.byteLength(JSON.stringify(claims))).toBe(1000);
    expect(() => backend.admin.setCustomUserClaims(UID, claims)).not.toThrow();
    expect(() => backend.admin.setCustomUserClaims('nobody', { admin: true })).toThrow(
      expect.objectContaining({ code: 'user-not-found' }),
    );
  });
});

describe('lookup limits', () => {
  /** A condition that looks up `count` distinct missing documents, each named after the written document's id. */
  const lookups = (count: number, prefix = 'id') =>
    Array.from(
      { length: count },
      (_, at) => `!exists(/databases/$(database)/documents/things/$(${prefix} + '-${at}'))`,
    ).join(' && ');
  const writeRules = (count: number) => `match /items/{id} { allow create: if ${lookups(count)}; }`;
  const writes = (count: number) => commit(...Array.from({ length: count }, (_, at) => set(`items/i${at}`, { n: at })));
  run([
    // A single-document request or a query may look up 10 documents.
    [
      'a get with 10 lookups',
      { rules: `match /items/{id} { allow get: if ${lookups(10)}; }`, request: get('items/a'), expected: OK },
    ],
    [
      'a get with 11',
      { rules: `match /items/{id} { allow get: if ${lookups(11)}; }`, request: get('items/a'), expected: DENIED },
    ],
    [
      'a get that looks up one document 11 times',
      {
        rules: `match /items/{id} { allow get: if ${Array(11).fill('!exists(/databases/$(database)/documents/things/same)').join(' && ')}; }`,
        request: get('items/a'),
        expected: OK,
      },
    ],
    [
      'a query with 10 lookups',
      {
        rules: `match /items/{id} { allow list: if ${lookups(10, "'q'")}; }`,
        request: query('items', []),
        expected: OK,
      },
    ],
    [
      'a query with 11',
      {
        rules: `match /items/{id} { allow list: if ${lookups(11, "'q'")}; }`,
        request: query('items', []),
        expected: DENIED,
      },
    ],
    // A batch's writes may look up 20 documents together, each write 10 of its own.
    ['one write with 10 lookups', { rules: writeRules(10), request: writes(1), expected: OK }],
    ['one write with 11', { rules: writeRules(11), request: writes(1), expected: DENIED }],
    ['two writes with 10 each, 20 in the batch', { rules: writeRules(10), request: writes(2), expected: OK }],
    ['three writes with 7 each, 21 in the batch', { rules: writeRules(7), request: writes(3), expected: DENIED }],
  ]);
});
