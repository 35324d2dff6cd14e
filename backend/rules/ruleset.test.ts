import { describe, expect, it } from 'vitest';
import type { AuthInfo } from '../core/auth';
import type { WireMap, WireQuery } from '../core/protocol';
import { RulesSyntaxError } from './rules_parser';
import { type DocumentAccess, Ruleset, type StoredLookup } from './ruleset';

const AUTH: AuthInfo = { uid: 'u1', email: 'anna@vintrakel.example' };
const TIME = [1_700_000_000, 0] as const;
const STORED: WireMap = {
  n: 2,
  name: 'Mads',
  tags: ['a', 'b'],
  nested: { x: 2 },
  at: { $timestamp: [1_600_000_000, 0] },
};
const STORE: Readonly<Record<string, WireMap>> = { 'grants/u1': { level: 2 } };
const lookup: StoredLookup = (path) => STORE[path] ?? null;

function rules(body: string): Ruleset {
  return Ruleset.parse(`rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
${body}
  }
}`);
}

function allowsGet(condition: string, auth: AuthInfo | null = AUTH): boolean {
  const ruleset = rules(`match /docs/{id} { allow get: if ${condition}; }`);
  return ruleset.allowsDocument({ method: 'get', path: 'docs/d1', auth, time: TIME, stored: STORED }, lookup);
}

describe('rules file reading', () => {
  it.each([
    [
      'service cloud.firestore {\n  match /a/{b} {\n    allow read: if true &&\n  }\n}',
      4,
      3,
      'expected an expression, found "}"',
    ],
    ["rules_version = '3';\nservice cloud.firestore {}", 1, 17, "rules_version = '2'"],
    ['service cloud.storage {}', 1, 9, 'expected service cloud.firestore'],
    ['service cloud.firestore {\n  match /a/{b {\n  }\n}', 2, 14, 'expected "}" or "=**}"'],
    ['service cloud.firestore {\n  match /a/{b} {\n    allow write: if foo();\n  }\n}', 3, 21, 'unknown function foo'],
    ['service cloud.firestore {\n  match /a/{b} {\n    allow read: if c == 1;\n  }\n}', 3, 20, 'unknown name c'],
    [
      'service cloud.firestore {\n  match /a/{b} {\n    allow read: if b.sizes() == 1;\n  }\n}',
      3,
      22,
      'unknown method sizes',
    ],
    ['service cloud.firestore {\n  match /a/{b} {\n    allow read: if b is text;\n  }\n}', 3, 25, 'unknown type text'],
    ['service cloud.firestore {\n  match /a/{b} {\n    allow edit: if true;\n  }\n}', 3, 11, 'expected read, write'],
    [
      "service cloud.firestore {\n  match /a/{b} {\n    allow read: if b == 'x;\n  }\n}",
      3,
      25,
      'text without its closing quote',
    ],
    [
      'service cloud.firestore {\n  function f(x) { return x; }\n  match /a/{b} {\n    allow read: if f();\n  }\n}',
      4,
      20,
      'f takes 1 arguments, not 0',
    ],
    [
      'service cloud.firestore {\n  match /a/{b} {\n    allow read: if true;\n  }',
      4,
      4,
      'expected match or function, found "the end of the file"',
    ],
  ])('refuses %j at line %i, column %i', (source, line, column, reason) => {
    let error: unknown;
    try {
      Ruleset.parse(source);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RulesSyntaxError);
    expect(error).toMatchObject({ line, column, message: expect.stringContaining(reason) });
  });

  it('reads comments, both quote forms, nested matches and functions of outer blocks', () => {
    const ruleset = rules(`
      // A line comment.
      function owner(uid) { return request.auth != null && request.auth.uid == uid; }
      /* A block
         comment. */
      match /users/{uid} {
        allow get: if owner(uid) && "x" == 'x';
        match /notes/{noteId} {
          allow get: if owner(uid);
        }
      }`);
    const get = (path: string) =>
      ruleset.allowsDocument({ method: 'get', path, auth: AUTH, time: TIME, stored: null }, lookup);
    expect([get('users/u1'), get('users/u1/notes/n1'), get('users/u2/notes/n1'), get('users/u1/other/o1')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('rule conditions', () => {
  it.each([
    ["request.auth.uid == 'u1'", true],
    ["request.auth.token.email == 'anna@vintrakel.example'", true],
    ["request.auth.uid != 'u1'", false],
    ["resource.data.n > 1 && resource.data.tags.hasAny(['b', 'z'])", true],
    ["resource.data.tags.hasAll(['a', 'z'])", false],
    ["resource.data.tags.hasOnly(['a', 'b', 'c'])", true],
    ['resource.data.missing == 1 || true', true],
    ['resource.data.missing == 1 || false', false],
    ['false && resource.data.missing', false],
    ['resource.data.missing == null', false],
    ["resource.data.get('missing', 7) == 7", true],
    ["resource.data.get(['nested', 'x'], 0) == 2", true],
    ["'a' in resource.data.tags && 'n' in resource.data && !('z' in resource.data)", true],
    ["resource.data.name.matches('Ma.*') && !resource.data.name.matches('a')", true],
    [
      "resource.data.name.lower() == 'mads' && resource.data.name.upper() == 'MADS' && resource.data.name.size() == 4",
      true,
    ],
    ["' x '.trim() == 'x' && 'a,b'.split(',') == ['a', 'b'] && 'aXa'.replace('X', '-') == 'a-a'", true],
    [
      'resource.data.n is int && resource.data.name is string && resource.data.nested is map && !(resource.data.tags is map)',
      true,
    ],
    ['resource.data.at is timestamp && resource.data.at < request.time', true],
    ["resource.data.keys().hasOnly(['n', 'name', 'tags', 'nested', 'at']) && resource.data.size() == 5", true],
    [
      "resource.data.n + 1 == 3 && resource.data.n * 3 - 1 == 5 && 7 % 4 == 3 && 'a' + 'b' == 'ab' && [1] + [2] == [1, 2]",
      true,
    ],
    ["resource.id == 'd1' && resource.__name__ == /databases/$(database)/documents/docs/$(id)", true],
    ["{'a': 1, 'b': [true]} == {'b': [true], 'a': 1}", true],
    ["1 < 'a'", false],
    ['1 / 0 == 1', false],
    ['resource.data.n > 1 ? true : false', true],
    ['resource.data.tags[0] == "a" && resource.data["name"] == "Mads"', true],
    ['exists(/databases/$(database)/documents/grants/$(request.auth.uid))', true],
    ['exists(/databases/$(database)/documents/grants/nobody)', false],
    ['get(/databases/$(database)/documents/grants/$(request.auth.uid)).data.level == 2', true],
    ['get(/databases/$(database)/documents/grants/nobody).data.level == 2', false],
    [
      "resource.data.tags.toSet().union(['c'].toSet()).size() == 3 && resource.data.tags.removeAll(['a']) == ['b']",
      true,
    ],
  ])('%s is %s', (condition, expected) => {
    expect(allowsGet(condition)).toBe(expected);
  });

  it('gives a signed-out caller a null request.auth', () => {
    expect(allowsGet('request.auth == null', null)).toBe(true);
    expect(allowsGet("request.auth.uid == 'u1'", null)).toBe(false);
  });

  it('runs functions with let bindings and refuses endless recursion when reading the file', () => {
    const ruleset = rules(`
      function level() {
        let grant = get(/databases/$(database)/documents/grants/$(request.auth.uid));
        return grant.data.level;
      }
      match /docs/{id} {
        allow get: if level() >= 2;
      }`);
    const access = { path: 'docs/d1', auth: AUTH, time: TIME, stored: STORED } as const;
    expect(ruleset.allowsDocument({ ...access, method: 'get' }, lookup)).toBe(true);
    expect(() =>
      rules(`
      function forever(n) { return forever(n + 1); }
      match /docs/{id} {
        allow update: if forever(0);
      }`),
    ).toThrow(RulesSyntaxError);
  });
});

describe('rule methods and matching', () => {
  const ruleset = rules(`
    match /docs/{id} {
      allow read;
      allow create: if request.resource.data.keys().hasOnly(['n']) && request.resource.id == id;
      allow update: if request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n']);
      allow delete: if resource.data.n == 2 && getAfter(/databases/$(database)/documents/docs/$(id)) == null;
    }
    match /tree/{rest=**} {
      allow write: if rest == /a/b || rest == /top;
    }`);
  const write = (access: Omit<DocumentAccess, 'auth' | 'time'>) =>
    ruleset.allowsDocument({ auth: AUTH, time: TIME, ...access }, lookup);

  it.each([
    ['create with only n', { method: 'create', path: 'docs/d1', stored: null, written: { n: 1 } }, true],
    ['create with another field', { method: 'create', path: 'docs/d1', stored: null, written: { n: 1, x: 1 } }, false],
    [
      'update changing only n',
      { method: 'update', path: 'docs/d1', stored: STORED, written: { ...STORED, n: 9 } },
      true,
    ],
    [
      'update changing n and name',
      { method: 'update', path: 'docs/d1', stored: STORED, written: { ...STORED, n: 9, name: 'X' } },
      false,
    ],
    ['update removing a field', { method: 'update', path: 'docs/d1', stored: STORED, written: { n: 2 } }, false],
    ['update leaving it as it was', { method: 'update', path: 'docs/d1', stored: STORED, written: STORED }, true],
    ['delete', { method: 'delete', path: 'docs/d1', stored: STORED }, true],
    ['delete of another n', { method: 'delete', path: 'docs/d1', stored: { n: 3 } }, false],
    ['a write deep in a {rest=**} match', { method: 'create', path: 'tree/a/b', stored: null, written: {} }, true],
    ['a write of one segment in it', { method: 'create', path: 'tree/top', stored: null, written: {} }, true],
    ['a write it does not name', { method: 'create', path: 'tree/a/c', stored: null, written: {} }, false],
    ['a write no match covers', { method: 'create', path: 'other/d1', stored: null, written: {} }, false],
  ] satisfies [string, Omit<DocumentAccess, 'auth' | 'time'>, boolean][])('%s: %s', (_name, access, expected) => {
    expect(write(access)).toBe(expected);
  });

  it('grants an unconditional allow, for get and list alike', () => {
    expect(write({ method: 'get', path: 'docs/missing', stored: null })).toBe(true);
    const query: WireQuery = { source: { collection: 'docs' }, filters: [], orderBy: [] };
    expect(ruleset.allowsQuery({ query, auth: null, time: TIME }, lookup)).toBe(true);
  });
});

describe('queries judged by their constraints', () => {
  const ruleset = rules(`
    match /posts/{postId} {
      allow list: if (resource.data.owner == request.auth.uid && request.query.limit <= 10)
        || resource.data.visibility == 'public'
        || request.auth.uid == 'admin';
    }
    match /users/{uid}/notes/{noteId} {
      allow list: if request.auth.uid == uid;
    }
    match /{path=**}/comments/{commentId} {
      allow list: if resource.data.approved == true;
    }`);
  const query = (
    source: WireQuery['source'],
    filters: WireQuery['filters'] = [],
    limit?: number,
    auth: AuthInfo = AUTH,
  ): boolean =>
    ruleset.allowsQuery(
      { query: { source, filters, orderBy: [], ...(limit === undefined ? {} : { limit }) }, auth, time: TIME },
      lookup,
    );
  const posts = { collection: 'posts' };

  it.each([
    ['own posts with a limit', posts, [{ field: 'owner', op: '==', value: 'u1' }], 10, true],
    ['own posts without a limit', posts, [{ field: 'owner', op: '==', value: 'u1' }], undefined, false],
    ['own posts above the limit', posts, [{ field: 'owner', op: '==', value: 'u1' }], 11, false],
    ["another login's posts", posts, [{ field: 'owner', op: '==', value: 'u2' }], 5, false],
    ['owners by a list of its own', posts, [{ field: 'owner', op: 'in', value: ['u1'] }], 5, true],
    ['owners by a list with another', posts, [{ field: 'owner', op: 'in', value: ['u1', 'u2'] }], 5, false],
    ['owners by a range', posts, [{ field: 'owner', op: '>=', value: 'u1' }], 5, false],
    ['every post', posts, [], 5, false],
    ['public posts', posts, [{ field: 'visibility', op: '==', value: 'public' }], undefined, true],
    ['own notes', { collection: 'users/u1/notes' }, [], undefined, true],
    ["another login's notes", { collection: 'users/u2/notes' }, [], undefined, false],
    ['notes of every login', { collectionGroup: 'notes' }, [], undefined, false],
    [
      'approved comments everywhere',
      { collectionGroup: 'comments' },
      [{ field: 'approved', op: '==', value: true }],
      undefined,
      true,
    ],
    [
      'approved comments of one post',
      { collection: 'posts/p1/comments' },
      [{ field: 'approved', op: '==', value: true }],
      undefined,
      true,
    ],
    ['all comments', { collectionGroup: 'comments' }, [], undefined, false],
  ] satisfies [string, WireQuery['source'], WireQuery['filters'], number | undefined, boolean][])(
    '%s: %s',
    (_name, source, filters, limit, expected) => {
      expect(query(source, filters, limit)).toBe(expected);
    },
  );

  it('lets a condition that holds whatever the documents hold decide alone', () => {
    expect(query(posts, [], undefined, { uid: 'admin', email: 'admin@vintrakel.example' })).toBe(true);
  });

  it('leaves a set of unknown items unknown, since they may equal each other', () => {
    const sets = rules(`match /pairs/{id} {
      allow list: if [resource.data.a, resource.data.b].toSet().size() == 2
        && ['x'].removeAll([resource.data.a]).size() == 1;
    }`);
    const allows = (filters: WireQuery['filters']) =>
      sets.allowsQuery(
        { query: { source: { collection: 'pairs' }, filters, orderBy: [] }, auth: AUTH, time: TIME },
        lookup,
      );
    const fixed = (a: string, b: string): WireQuery['filters'] => [
      { field: 'a', op: '==', value: a },
      { field: 'b', op: '==', value: b },
    ];
    expect([allows([]), allows(fixed('p', 'q')), allows(fixed('p', 'p')), allows(fixed('x', 'q'))]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('leaves the changes between maps of unknown values unknown', () => {
    const diffs = rules(`match /pairs/{id} {
      allow list: if {'a': resource.data.a}.diff({'a': 'p'}).changedKeys().size() == 1;
    }`);
    const allows = (filters: WireQuery['filters']) =>
      diffs.allowsQuery(
        { query: { source: { collection: 'pairs' }, filters, orderBy: [] }, auth: AUTH, time: TIME },
        lookup,
      );
    expect([allows([]), allows([{ field: 'a', op: '==', value: 'q' }])]).toEqual([false, true]);
  });

  it('knows a nested field fixed by equality', () => {
    const nested = rules(`match /items/{id} { allow list: if resource.data.meta.owner == request.auth.uid; }`);
    const allows = (field: string) =>
      nested.allowsQuery(
        {
          query: { source: { collection: 'items' }, filters: [{ field, op: '==', value: 'u1' }], orderBy: [] },
          auth: AUTH,
          time: TIME,
        },
        lookup,
      );
    expect([allows('meta.owner'), allows('meta.other')]).toEqual([true, false]);
  });
});
