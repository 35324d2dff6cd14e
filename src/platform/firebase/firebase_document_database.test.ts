import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDatabase } from '../document_database';
import { BackendError } from '../errors';
import {
  FirebaseDocumentDatabase,
  type FirestoreWriteCalls,
  WRITE_ANSWER_LIMIT_MS,
} from './firebase_document_database';

// Nothing here reaches a network: the SDK builds references offline, and its write calls are held by the test.
const app = initializeApp({ projectId: 'demo-vintrakel-writes' }, 'held-writes');
const firestore = getFirestore(app);

afterAll(() => deleteApp(app));

interface HeldWrite {
  readonly call: string;
  readonly path: string | undefined;
  readonly data: unknown;
  answer(): void;
  fail(error: unknown): void;
}

/** The SDK's write calls, each holding its acknowledgement until the test gives it. */
function heldWrites(): { calls: FirestoreWriteCalls; held: HeldWrite[] } {
  const held: HeldWrite[] = [];
  const hold = (call: string, path?: string, data?: unknown) =>
    new Promise<void>((resolve, reject) => {
      held.push({ call, path, data, answer: resolve, fail: reject });
    });
  return {
    held,
    calls: {
      setDoc: (ref, data) => hold('setDoc', ref.path, data),
      updateDoc: (ref, data) => hold('updateDoc', ref.path, data),
      deleteDoc: (ref) => hold('deleteDoc', ref.path),
      commitBatch: () => hold('commitBatch'),
    },
  };
}

type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; error: unknown };

function track(promise: Promise<unknown>): { readonly current: Outcome } {
  const tracked: { current: Outcome } = { current: { state: 'pending' } };
  promise.then(
    (value) => {
      tracked.current = { state: 'resolved', value };
    },
    (error: unknown) => {
      tracked.current = { state: 'rejected', error };
    },
  );
  return tracked;
}

const WRITES: readonly { name: string; call: string; write(db: DocumentDatabase): Promise<unknown> }[] = [
  { name: 'set', call: 'setDoc', write: (db) => db.doc('clubs/c1').set({ n: 1 }) },
  { name: 'set with merge', call: 'setDoc', write: (db) => db.doc('clubs/c1').set({ n: 1 }, { merge: true }) },
  { name: 'update', call: 'updateDoc', write: (db) => db.doc('clubs/c1').update({ n: 1 }) },
  { name: 'delete', call: 'deleteDoc', write: (db) => db.doc('clubs/c1').delete() },
  { name: 'add', call: 'setDoc', write: (db) => db.collection('clubs').add({ n: 1 }) },
  {
    name: 'batch commit',
    call: 'commitBatch',
    write: (db) => db.batch().set(db.doc('clubs/c1'), { n: 1 }).commit(),
  },
];

describe('writes the server does not acknowledge', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(WRITES)(
    'fails a held $name with "unavailable" once the limit has passed, not before',
    async ({ call, write }) => {
      const { calls, held } = heldWrites();
      const outcome = track(write(new FirebaseDocumentDatabase(firestore, { writeCalls: calls })));
      expect(held.map((entry) => entry.call)).toEqual([call]);

      await vi.advanceTimersByTimeAsync(WRITE_ANSWER_LIMIT_MS - 1);
      expect(outcome.current.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome.current).toMatchObject({ state: 'rejected', error: expect.any(BackendError) });
      const { error } = outcome.current as { error: BackendError };
      expect([error.service, error.code]).toEqual(['cloud_firestore', 'unavailable']);
      expect(error.message).toMatch(/^\[cloud_firestore\/unavailable\] /);
    },
  );

  it.each(WRITES)(
    'resolves a $name acknowledged just within the limit, and leaves no timer behind',
    async ({ write }) => {
      const { calls, held } = heldWrites();
      const outcome = track(write(new FirebaseDocumentDatabase(firestore, { writeCalls: calls })));
      await vi.advanceTimersByTimeAsync(WRITE_ANSWER_LIMIT_MS - 1);
      held[0]?.answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome.current.state).toBe('resolved');
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it("passes on the SDK's own failure within the limit with its code", async () => {
    const { calls, held } = heldWrites();
    const outcome = track(new FirebaseDocumentDatabase(firestore, { writeCalls: calls }).doc('clubs/c1').delete());
    held[0]?.fail(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    await vi.advanceTimersByTimeAsync(WRITE_ANSWER_LIMIT_MS);
    expect(outcome.current).toMatchObject({
      state: 'rejected',
      error: { service: 'cloud_firestore', code: 'permission-denied' },
    });
  });

  it('adds by setting a new automatic id, and answers with that reference', async () => {
    const { calls, held } = heldWrites();
    const added = new FirebaseDocumentDatabase(firestore, { writeCalls: calls }).collection('clubs').add({ n: 1 });
    held[0]?.answer();
    const ref = await added;
    expect(ref.path).toMatch(/^clubs\/[A-Za-z0-9]{20}$/);
    expect(held.map(({ path, data }) => ({ path, data }))).toEqual([{ path: ref.path, data: { n: 1 } }]);
  });

  it('drops an acknowledgement or a failure that arrives after the limit, with no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { calls, held } = heldWrites();
      const db = new FirebaseDocumentDatabase(firestore, { writeCalls: calls, writeAnswerLimitMs: 50 });
      const outcomes = [
        track(db.doc('clubs/c1').set({ n: 1 })),
        track(db.doc('clubs/c2').update({ n: 1 })),
        track(db.collection('clubs').add({ n: 1 })),
      ];
      await vi.advanceTimersByTimeAsync(50);
      expect(outcomes.map((outcome) => outcome.current.state)).toEqual(['rejected', 'rejected', 'rejected']);

      held[0]?.answer();
      held[1]?.fail(new FirebaseError('not-found', 'No document to update.'));
      held[2]?.fail(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
      // Node reports a rejection nobody handled once the microtasks have run; a later macrotask has seen it.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      expect(outcomes.map((outcome) => outcome.current)).toMatchObject([
        { error: { code: 'unavailable' } },
        { error: { code: 'unavailable' } },
        { error: { code: 'unavailable' } },
      ]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
