import { describe, expect, it } from 'vitest';
import { Ruleset } from '../rules/ruleset';
import type { JournalEntry } from './journal';
import { LocalBackend } from './local_backend';
import type { ClientRequest, WireDoc, WireQuery, WireSession } from './protocol';
import { ServiceError } from './service_error';
import { protocolClient, settle } from './test_client';

const EMAIL = 'anna@vintrakel.example';
const PASSWORD = 'skydning-42';

async function signedInClient(backend: LocalBackend) {
  const client = protocolClient(backend);
  const session = await client.ok<WireSession>({ op: 'signIn', email: EMAIL, password: PASSWORD });
  await client.ok({ op: 'auth', idToken: session.idToken });
  return client;
}

/**
 * Clubs open to signed-in callers; notes readable where public; watched listable while the caller holds a grant;
 * and a group rule that would open the backend's own logins, which the backend refuses all the same.
 */
const RULES = Ruleset.parse(`
  rules_version = '2';
  service cloud.firestore {
    match /databases/{database}/documents {
      match /clubs/{clubId} {
        allow read, write: if request.auth != null;
      }
      match /notes/{noteId} {
        allow read: if resource.data.public == true;
      }
      match /watched/{id} {
        allow list: if exists(/databases/$(database)/documents/grants/$(request.auth.uid));
      }
      match /{path=**}/logins/{loginId} {
        allow read: if request.auth != null;
      }
    }
  }
`);

function backendWithLogin(options: Parameters<typeof LocalBackend.create>[0] = {}): LocalBackend {
  const backend = LocalBackend.create({ rules: RULES, ...options });
  backend.admin.createLogin({ email: EMAIL, password: PASSWORD });
  return backend;
}

describe('access checks', () => {
  it('refuses every read and write of a signed-out caller', async () => {
    const client = protocolClient(backendWithLogin());
    const denied = 'cloud_firestore/permission-denied';
    expect(await client.outcome({ op: 'getDoc', path: 'associations/a1' })).toBe(denied);
    expect(
      await client.outcome({
        op: 'runQuery',
        query: { source: { collection: 'associations' }, filters: [], orderBy: [] },
      }),
    ).toBe(denied);
    expect(
      await client.outcome({ op: 'commit', writes: [{ kind: 'set', path: 'associations/a1', data: { name: 'X' } }] }),
    ).toBe(denied);
  });

  it('keeps clients out of the backend-owned root and off reserved ids', async () => {
    const backend = backendWithLogin();
    const client = await signedInClient(backend);
    const [login] = backend.admin.runQuery({
      source: { collection: '__system/auth/logins' },
      filters: [],
      orderBy: [],
    }) as [WireDoc];
    expect(await client.outcome({ op: 'getDoc', path: login.path })).toBe('cloud_firestore/permission-denied');
    expect(await client.outcome({ op: 'commit', writes: [{ kind: 'set', path: '__system/x', data: {} }] })).toBe(
      'cloud_firestore/permission-denied',
    );
    expect(await client.outcome({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/__hidden__', data: {} }] })).toBe(
      'cloud_firestore/invalid-argument',
    );
    const group = await client.ok<{ docs: WireDoc[] }>({
      op: 'runQuery',
      query: { source: { collectionGroup: 'logins' }, filters: [], orderBy: [] },
    });
    expect(group.docs).toEqual([]);
  });

  it('judges a query by its constraints, never by the documents it matches (rules are not filters)', async () => {
    const backend = backendWithLogin();
    backend.admin.commit([
      { kind: 'set', path: 'notes/open', data: { public: true, title: 'b' } },
      { kind: 'set', path: 'notes/closed', data: { public: false, title: 'a' } },
    ]);
    const client = await signedInClient(backend);
    const notes = (filters: WireQuery['filters']): ClientRequest => ({
      op: 'runQuery',
      query: { source: { collection: 'notes' }, filters, orderBy: [] },
    });
    const allowed = await client.ok<{ docs: WireDoc[] }>(notes([{ field: 'public', op: '==', value: true }]));
    expect(allowed.docs.map((doc) => doc.path)).toEqual(['notes/open']);
    // Refused alike whether the query matches an unreadable document, only readable ones, or none at all.
    for (const filters of [
      [],
      [{ field: 'title', op: '==', value: 'b' }],
      [{ field: 'title', op: '>=', value: 'b' }],
      [{ field: 'title', op: '==', value: 'none' }],
      [{ field: 'public', op: '!=', value: false }],
    ] satisfies WireQuery['filters'][]) {
      expect(await client.outcome(notes(filters)), JSON.stringify(filters)).toBe('cloud_firestore/permission-denied');
    }
    expect(await client.outcome({ op: 'getDoc', path: 'notes/closed' })).toBe('cloud_firestore/permission-denied');
    expect(await client.outcome({ op: 'getDoc', path: 'notes/open' })).toBe('ok');
  });
});

describe('listeners', () => {
  it('sends a first snapshot, then one per commit, never inside the commit', async () => {
    const backend = backendWithLogin();
    const client = await signedInClient(backend);
    await client.ok({ op: 'listen', listenId: 'd', target: { doc: 'clubs/c1' } });
    await settle();
    expect(client.events).toEqual([{ event: 'snapshot', listenId: 'd', doc: { path: 'clubs/c1', exists: false } }]);

    backend.admin.commit([{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }]);
    backend.admin.commit([{ kind: 'update', path: 'clubs/c1', data: { n: 2 } }]);
    backend.admin.commit([{ kind: 'set', path: 'clubs/other', data: { n: 3 } }]);
    expect(client.events).toHaveLength(1);
    await settle();
    expect(client.events.slice(1).map((event) => 'doc' in event && event.doc?.data)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('skips commits that leave a query result unchanged and ends a listener once the rules refuse it', async () => {
    const backend = backendWithLogin();
    const client = await signedInClient(backend);
    const [login] = backend.admin.runQuery({
      source: { collection: '__system/auth/logins' },
      filters: [],
      orderBy: [],
    });
    const grant = `grants/${login?.path.split('/').at(-1)}`;
    backend.admin.commit([{ kind: 'set', path: grant, data: {} }]);
    await client.ok({
      op: 'listen',
      listenId: 'q',
      target: { query: { source: { collection: 'watched' }, filters: [], orderBy: [] } },
    });
    backend.admin.commit([{ kind: 'set', path: 'watched/a', data: { n: 1 } }]);
    backend.admin.commit([{ kind: 'set', path: 'elsewhere/b', data: {} }]);
    backend.admin.commit([{ kind: 'delete', path: grant }]);
    backend.admin.commit([{ kind: 'set', path: 'watched/d', data: { n: 2 } }]);
    await settle();
    expect(client.events.map((event) => event.event)).toEqual(['snapshot', 'snapshot', 'listenError']);
    expect(client.events[2]).toMatchObject({ error: { code: 'permission-denied' } });
  });
});

describe('journal', () => {
  it('records a commit before answering it, and a replay restores logins and data', async () => {
    const entries: JournalEntry[] = [];
    const backend = backendWithLogin({
      tokenSecret: 'test-secret',
      journal: { append: (entry) => entries.push(entry) },
    });
    const client = await signedInClient(backend);
    const before = entries.length;
    const answer = client.send({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }] });
    expect(entries).toHaveLength(before + 1);
    await answer;

    const restored = LocalBackend.create({ tokenSecret: 'test-secret', rules: RULES });
    restored.replay(entries);
    const again = await signedInClient(restored);
    const { doc } = await again.ok<{ doc: WireDoc }>({ op: 'getDoc', path: 'clubs/c1' });
    expect(doc.data).toEqual({ n: 1 });
  });
});

describe('faults and callables', () => {
  it('fails the matching operations the given number of times', async () => {
    const backend = backendWithLogin();
    const client = await signedInClient(backend);
    backend.faults.inject({ op: 'commit', target: 'clubs/c1', code: 'aborted', times: 2 });
    const write = { op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: {} }] } as const;
    expect(await client.outcome({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c10', data: {} }] })).toBe('ok');
    expect(await client.outcome(write)).toBe('cloud_firestore/aborted');
    expect(await client.outcome(write)).toBe('cloud_firestore/aborted');
    expect(await client.outcome(write)).toBe('ok');
  });

  it('applies a commit and then fails its answer when the fault comes after the commit', async () => {
    const backend = backendWithLogin();
    const client = await signedInClient(backend);
    backend.faults.inject({ op: 'commit', target: 'clubs/c1', code: 'unavailable', afterCommit: true });
    const write = { op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }] } as const;
    expect(await client.outcome(write)).toBe('cloud_firestore/unavailable');
    expect(backend.admin.getDoc('clubs/c1')).toEqual({ path: 'clubs/c1', exists: true, data: { n: 1 } });
    expect(await client.outcome(write)).toBe('ok');
  });

  it('runs a registered callable with the caller, and answers not-found for an unknown one', async () => {
    const backend = backendWithLogin();
    backend.callables.register('whoAmI', ({ auth, data }) => ({ uid: auth?.uid ?? null, echo: data }));
    backend.callables.register('refuse', () => {
      throw new ServiceError('firebase_functions', 'failed-precondition', 'Not now.');
    });
    const client = await signedInClient(backend);
    const { data } = await client.ok<{ data: { uid: string; echo: unknown } }>({ op: 'call', name: 'whoAmI', data: 7 });
    expect(data.echo).toBe(7);
    expect(data.uid).toMatch(/.+/);
    expect(await client.outcome({ op: 'call', name: 'refuse', data: null })).toBe(
      'firebase_functions/failed-precondition',
    );
    expect(await client.outcome({ op: 'call', name: 'missing', data: null })).toBe('firebase_functions/not-found');
  });

  it('answers "aborted", not "internal", for a callable whose transaction cannot commit', async () => {
    const backend = backendWithLogin();
    let n = 0;
    backend.callables.register('contended', (_request, database) =>
      database.transaction(async (reads) => {
        await reads.get('clubs/c1');
        n += 1;
        // Another writer gets in between every time.
        await database.commit([{ kind: 'set', path: 'clubs/c1', data: { n } }]);
        return { writes: [], result: null };
      }),
    );
    const client = await signedInClient(backend);
    expect(await client.outcome({ op: 'call', name: 'contended', data: null })).toBe('firebase_functions/aborted');
  });
});

describe('reset', () => {
  it('empties the database, faults and outbox', async () => {
    const backend = backendWithLogin();
    backend.faults.inject({ op: 'hello', code: 'internal' });
    backend.reset();
    const client = protocolClient(backend);
    expect(await client.outcome({ op: 'hello' })).toBe('ok');
    expect(await client.outcome({ op: 'signIn', email: EMAIL, password: PASSWORD })).toBe(
      'firebase_auth/invalid-credential',
    );
  });
});
