import type { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DocumentDatabase,
  type DocumentSnapshot,
  type DocumentValue,
  increment,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from './document_database';
import { isBackendError } from './errors';

export interface ContractConnection {
  /** Cuts the network; the database must then fail reads and writes with "unavailable". */
  drop(): Promise<void> | void;
  restore(): Promise<void> | void;
  /**
   * The client keeps its listeners open across the gap and afterwards sends only what changed; otherwise each
   * listener is subscribed again and first gets a fresh snapshot from the server.
   */
  readonly keepsListenersAcrossGap?: boolean;
  /** The client keeps a write that failed for want of an answer, and may deliver it once the network is back. */
  readonly deliversFailedWritesLater?: boolean;
}

export interface ContractSubject {
  /** Signed in already where the backend's rules require a login. */
  readonly database: DocumentDatabase;
  /** Present where the test can cut and restore the network. */
  readonly connection?: ContractConnection;
  close(): Promise<void>;
}

const WAIT_MS = 5000;
/** A client that holds unanswered writes lets them fail only after its write limit, a few seconds. */
const NETWORK_CASE_MS = 30_000;
/** How long to watch for a snapshot that must not come. */
const QUIET_MS = 150;

let uniqueCounter = 0;

/** A collection id no other run shares, so the suite can run against a shared emulator. */
function uniqueId(prefix: string): string {
  uniqueCounter += 1;
  return `${prefix}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}_${uniqueCounter}`;
}

/** Collects an Observable's values for a test and checks their count as they come. */
class Recorder<T> {
  readonly values: T[] = [];
  error: unknown;
  private readonly subscription: Subscription;

  constructor(source: Observable<T>) {
    this.subscription = source.subscribe({
      next: (value) => this.values.push(value),
      error: (error: unknown) => {
        this.error = error;
      },
    });
  }

  async count(n: number): Promise<T> {
    await expect.poll(() => this.values.length, { timeout: WAIT_MS }).toBeGreaterThanOrEqual(n);
    return this.values[n - 1] as T;
  }

  /** Waits a little, then expects exactly n values so far. */
  async stillAt(n: number): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    expect(this.values).toHaveLength(n);
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

async function expectCode(promise: Promise<unknown>, code: string): Promise<void> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(isBackendError(error, code), `expected a "${code}" failure, got ${String(error)}`).toBe(true);
}

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/**
 * The behaviour the app relies on from any DocumentDatabase adapter, declared as Vitest tests. Each test works
 * under its own new root collection; the tests that cut the network run only where a connection is given.
 */
export function documentDatabaseContract(name: string, open: () => Promise<ContractSubject>): void {
  describe(`DocumentDatabase contract: ${name}`, () => {
    let subject: ContractSubject;
    let db: DocumentDatabase;
    let root: string;
    const recorders: Recorder<unknown>[] = [];

    function record<T>(source: Observable<T>): Recorder<T> {
      const recorder = new Recorder(source);
      recorders.push(recorder as Recorder<unknown>);
      return recorder;
    }

    beforeEach(async () => {
      subject = await open();
      db = subject.database;
      root = uniqueId('contract');
    });

    afterEach(async () => {
      for (const recorder of recorders.splice(0)) {
        recorder.stop();
      }
      await subject.close();
    });

    describe('queries', () => {
      it('leaves out documents without the ordered field', async () => {
        const items = db.collection(root);
        await items.doc('b').set({ rank: 2 });
        await items.doc('a').set({ rank: 1 });
        await items.doc('none').set({ other: true });
        expect(ids(await items.orderBy('rank').get())).toEqual(['a', 'b']);
        expect(ids(await items.orderBy('rank', 'desc').limit(1).get())).toEqual(['b']);
        expect(ids(await items.get())).toHaveLength(3);
      });

      it('matches range filters only against values of the same type', async () => {
        const items = db.collection(root);
        const values: Record<string, DocumentValue> = {
          number: 5,
          text: 'x',
          time: Timestamp.fromMillis(Date.UTC(2025, 0, 1)),
          nothing: null,
          flag: true,
          list: [1],
        };
        for (const [id, value] of Object.entries(values)) {
          await items.doc(id).set({ v: value });
        }
        expect(ids(await items.where('v', '>', 1).get())).toEqual(['number']);
        expect(ids(await items.where('v', '>=', '').get())).toEqual(['text']);
        expect(ids(await items.where('v', '>', Timestamp.fromMillis(0)).get())).toEqual(['time']);
        expect(ids(await items.where('v', '<', Timestamp.fromMillis(0)).get())).toEqual([]);
      });

      it('orders values of mixed types as the hosted database does', async () => {
        const items = db.collection(root);
        const ordered: [string, DocumentValue][] = [
          ['a_null', null],
          ['b_false', false],
          ['c_true', true],
          ['d_number', -1],
          ['e_number', 2.5],
          ['f_time', Timestamp.fromMillis(1000)],
          ['g_text', 'A'],
          ['h_text', 'a'],
          ['i_array', [1, 2]],
          ['j_map', { k: 1 }],
        ];
        for (const [id, value] of [...ordered].reverse()) {
          await items.doc(id).set({ v: value });
        }
        const sorted = await items.orderBy('v').get();
        expect(ids(sorted)).toEqual(ordered.map(([id]) => id));
        expect(sorted.docs[5]?.data().v).toEqual(Timestamp.fromMillis(1000));
      });

      it('spans every collection with the id in a collection-group query', async () => {
        const group = uniqueId('group');
        await db.doc(`${root}/one/${group}/x`).set({ n: 1 });
        await db.doc(`${root}/two/${group}/y`).set({ n: 2 });
        await db.doc(`${root}/two/other/z`).set({ n: 3 });
        const all = await db.collectionGroup(group).orderBy('n').get();
        expect(all.docs.map((doc) => doc.path)).toEqual([`${root}/one/${group}/x`, `${root}/two/${group}/y`]);
        expect(ids(await db.collectionGroup(group).where('n', '==', 2).get())).toEqual(['y']);
      });

      it('supports in, != and array-contains', async () => {
        const items = db.collection(root);
        await items.doc('a').set({ tag: 'red', tags: ['x', 'y'] });
        await items.doc('b').set({ tag: 'blue', tags: ['y'] });
        await items.doc('c').set({ tag: 'green', tags: [] });
        expect(ids(await items.where('tag', 'in', ['red', 'green']).get())).toEqual(['a', 'c']);
        expect(ids(await items.where('tag', '!=', 'red').orderBy('tag').get())).toEqual(['b', 'c']);
        expect(ids(await items.where('tags', 'array-contains', 'y').get())).toEqual(['a', 'b']);
      });
    });

    describe('writes', () => {
      it('merges a set with merge into the stored document, nested maps included', async () => {
        const ref = db.doc(`${root}/d`);
        await ref.set({ name: 'Anna', profile: { age: 30, city: 'Aarhus' } });
        await ref.set({ profile: { city: 'Odense' }, extra: 1 }, { merge: true });
        expect((await ref.get()).data()).toEqual({ name: 'Anna', profile: { age: 30, city: 'Odense' }, extra: 1 });
        await ref.set({ only: true });
        expect((await ref.get()).data()).toEqual({ only: true });
      });

      it('updates dotted field paths and refuses to update a missing document', async () => {
        const ref = db.doc(`${root}/d`);
        await ref.set({ profile: { age: 30, city: 'Aarhus' } });
        await ref.update({ 'profile.city': 'Vejle', 'stats.visits': 1 });
        expect((await ref.get()).data()).toEqual({ profile: { age: 30, city: 'Vejle' }, stats: { visits: 1 } });
        await expectCode(db.doc(`${root}/missing`).update({ a: 1 }), 'not-found');
        expect((await db.doc(`${root}/missing`).get()).exists).toBe(false);
      });

      it('keeps a map key that begins with "$" as written', async () => {
        const ref = db.doc(`${root}/d`);
        await ref.set({ $timestamp: [1, 2], nested: { $map: 'x' } });
        expect((await ref.get()).data()).toEqual({ $timestamp: [1, 2], nested: { $map: 'x' } });
      });

      it('keeps NaN and the infinities, and matches NaN with ==', async () => {
        const ref = db.doc(`${root}/d`);
        await ref.set({ nan: Number.NaN, up: Number.POSITIVE_INFINITY, down: Number.NEGATIVE_INFINITY });
        expect((await ref.get()).data()).toEqual({
          nan: Number.NaN,
          up: Number.POSITIVE_INFINITY,
          down: Number.NEGATIVE_INFINITY,
        });
        expect(ids(await db.collection(root).where('nan', '==', Number.NaN).get())).toEqual(['d']);
      });

      it('keeps timestamps to the microsecond, rounded down', async () => {
        const ref = db.doc(`${root}/d`);
        await ref.set({ at: new Timestamp(1_700_000_000, 123_456_789) });
        expect((await ref.get()).data()?.at).toEqual(new Timestamp(1_700_000_000, 123_456_000));
        const rounded = db.collection(root).where('at', '==', new Timestamp(1_700_000_000, 123_456_000));
        expect(ids(await rounded.get())).toEqual(['d']);
      });

      it('adds with a 20-character automatic id', async () => {
        const ref = await db.collection(root).add({ n: 1 });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await ref.get()).data()).toEqual({ n: 1 });
      });

      it('commits a batch atomically: one failing write writes nothing', async () => {
        const kept = db.doc(`${root}/kept`);
        await kept.set({ n: 1 });
        const failing = db
          .batch()
          .set(db.doc(`${root}/new`), { n: 2 })
          .update(kept, { n: 3 })
          .update(db.doc(`${root}/missing`), { n: 4 });
        await expectCode(failing.commit(), 'not-found');
        expect((await db.doc(`${root}/new`).get()).exists).toBe(false);
        expect((await kept.get()).data()).toEqual({ n: 1 });

        await db
          .batch()
          .set(db.doc(`${root}/new`), { n: 2 })
          .delete(kept)
          .commit();
        expect((await db.doc(`${root}/new`).get()).exists).toBe(true);
        expect((await kept.get()).exists).toBe(false);
      });

      it('increments numbers, starting a missing field from zero', async () => {
        const ref = db.doc(`${root}/counter`);
        await ref.set({ n: 1, x: 0.5 });
        await ref.update({ n: increment(2), m: increment(3), x: increment(1) });
        expect((await ref.get()).data()).toEqual({ n: 3, m: 3, x: 1.5 });
      });

      it('resolves a server timestamp to a Timestamp near now', async () => {
        const ref = db.doc(`${root}/stamped`);
        await ref.set({ at: serverTimestamp() });
        const at = (await ref.get()).data()?.at;
        expect(at).toBeInstanceOf(Timestamp);
        expect(Math.abs((at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
      });
    });

    describe('listeners', () => {
      it('sends a first snapshot of a document, then one per committed change', async () => {
        const ref = db.doc(`${root}/watched`);
        const snapshots = record<DocumentSnapshot>(ref.watch());
        expect((await snapshots.count(1)).exists).toBe(false);
        await ref.set({ n: 1 });
        expect((await snapshots.count(2)).data()).toEqual({ n: 1 });
        await ref.update({ n: 2 });
        expect((await snapshots.count(3)).data()).toEqual({ n: 2 });
        await db.doc(`${root}/other`).set({ n: 1 });
        await snapshots.stillAt(3);
      });

      it('sends a query snapshot only when the result changes, and stops after unsubscribing', async () => {
        const query = db.collection(root).where('open', '==', true);
        const snapshots = record<QuerySnapshot>(query.watch());
        expect((await snapshots.count(1)).empty).toBe(true);
        await db.doc(`${root}/a`).set({ open: true });
        expect(ids(await snapshots.count(2))).toEqual(['a']);
        await db.doc(`${root}/b`).set({ open: false });
        await snapshots.stillAt(2);
        snapshots.stop();
        await db.doc(`${root}/c`).set({ open: true });
        await snapshots.stillAt(2);
      });

      it(
        'delivers snapshots after a reconnect, first a fresh one where listeners are subscribed again',
        async ({ skip }) => {
          const connection = subject.connection;
          if (connection === undefined) {
            skip();
            return;
          }
          const ref = db.doc(`${root}/watched`);
          await ref.set({ n: 1 });
          const snapshots = record<DocumentSnapshot>(ref.watch());
          await snapshots.count(1);
          await connection.drop();
          await connection.restore();
          // While the link was down the device's copy may have been given again; the server's snapshots follow.
          const fromServer = () => snapshots.values.filter((snapshot) => snapshot.deviceCopy === undefined);
          if (connection.keepsListenersAcrossGap !== true) {
            await expect.poll(() => fromServer().length, { timeout: WAIT_MS }).toBe(2);
            expect(fromServer()[1]?.data()).toEqual({ n: 1 });
          }
          const before = fromServer().length;
          await ref.update({ n: 2 });
          await expect.poll(() => fromServer()[before]?.data(), { timeout: WAIT_MS }).toEqual({ n: 2 });
          expect(snapshots.error).toBeUndefined();
        },
        NETWORK_CASE_MS,
      );
    });

    describe('without a connection', () => {
      it(
        'fails reads and writes with "unavailable" until the connection is back',
        async ({ skip }) => {
          const connection = subject.connection;
          if (connection === undefined) {
            skip();
            return;
          }
          const ref = db.doc(`${root}/d`);
          const gone = db.doc(`${root}/gone`);
          await ref.set({ n: 1 });
          await gone.set({ n: 1 });
          await connection.drop();
          await expectCode(ref.get({ source: 'server' }), 'unavailable');
          await expectCode(db.collection(root).get({ source: 'server' }), 'unavailable');
          // Every kind of write, at once: a client that holds them fails them all after one wait.
          await Promise.all([
            expectCode(ref.set({ n: 2 }), 'unavailable'),
            expectCode(ref.update({ n: 2 }), 'unavailable'),
            expectCode(gone.delete(), 'unavailable'),
            expectCode(db.collection(root).add({ n: 2 }), 'unavailable'),
            expectCode(
              db
                .batch()
                .set(db.doc(`${root}/batched`), { n: 2 })
                .commit(),
              'unavailable',
            ),
          ]);
          await connection.restore();
          const after = (await ref.get({ source: 'server' })).data();
          if (connection.deliversFailedWritesLater === true) {
            // Each write delivered later lands whole.
            expect([{ n: 1 }, { n: 2 }]).toContainEqual(after);
          } else {
            expect(after).toEqual({ n: 1 });
            expect(ids(await db.collection(root).get({ source: 'server' }))).toEqual(['d', 'gone']);
          }
          // A retry lands on the same document, after any late delivery.
          await ref.set({ n: 3 });
          expect((await ref.get({ source: 'server' })).data()).toEqual({ n: 3 });
        },
        NETWORK_CASE_MS,
      );
    });
  });
}
