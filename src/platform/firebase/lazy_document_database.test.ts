/*
 * Tests the document database that loads its code on first use, with the in-process local backend
 * as the real database behind it. The shared contract runs first, then come the cases that the
 * delay itself brings about. Most of those hold the load back with heldDatabase, make calls, let
 * the load through or fail it, and read the outcome from the real database or from the server's
 * listener count. A call has to start the load before the test can release or fail it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInRules } from '../../../backend/rules/test_rules';
import {
  type DocumentDatabase,
  type DocumentSnapshot,
  increment,
  type QuerySnapshot,
  Timestamp,
  type WriteData,
} from '../document_database';
import { documentDatabaseContract } from '../document_database_contract';
import { BackendError } from '../errors';
import { type InProcessBackend, startInProcessBackend } from '../local/in_process_backend';
import { LazyDocumentDatabase } from './lazy_document_database';
import { LazyService } from './lazy_service';

// The contract is about the database's semantics, so every signed-in caller may read and write everything here.
const OPEN_RULES = signedInRules('/{document=**}');
const EMAIL = 'lazy@vintrakel.example';
const PASSWORD = 'lazy-password';

/** As the browser fails an import() whose file it cannot fetch. */
const FAILED_IMPORT = new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/chunk.js');

/**
 * The rules admit signed-in callers, so the login is created and signed in before the backend is
 * handed out. The caller has to close it.
 */
async function signedInBackend(): Promise<InProcessBackend> {
  const local = await startInProcessBackend({ backendOptions: { rules: OPEN_RULES } });
  local.server.admin.createLogin({ email: EMAIL, password: PASSWORD });
  await local.authentication.signInWithEmailAndPassword(EMAIL, PASSWORD);
  return local;
}

// The loader answers with a database that is already open, so these runs show that the lazy layer
// itself keeps the contract, dropped connections included.
documentDatabaseContract('loaded on first use, on the local backend', async () => {
  const local = await signedInBackend();
  return {
    database: new LazyDocumentDatabase(new LazyService('cloud_firestore', async () => local.backend.database)),
    connection: { drop: () => local.transport.drop(), restore: () => local.transport.restore() },
    close: async () => local.close(),
  };
});

/** The real database behind a load the test lets through with `release()`, or fails with `fail()`. */
function heldDatabase(real: DocumentDatabase) {
  // Both do nothing until the loader below runs and replaces them, so release() or fail() before
  // the first loading call has no effect.
  let release: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const held = {
    loads: 0,
    // Looks the variable up at each call. Storing the function itself would keep the initial one
    // that does nothing.
    release: () => release(),
    fail: (error: unknown) => fail(error),
  };
  const database = new LazyDocumentDatabase(
    new LazyService('cloud_firestore', () => {
      held.loads += 1;
      // A new promise for each load, so after a failed load release() and fail() act on the retry.
      return new Promise<DocumentDatabase>((resolve, reject) => {
        release = () => resolve(real);
        fail = reject;
      });
    }),
  );
  return { database, held };
}

/**
 * Turns a rejection into a value and handles it from the moment of the call, so a promise that
 * fails before the test awaits it is not reported as unhandled. A promise that succeeds gives
 * undefined, which the checks on the error then refuse.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

/** Lets the in-process link deliver what is under way. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('LazyDocumentDatabase before its code is loaded', () => {
  // An empty object will do as the real database, because no case in this block releases the load.
  const { database, held } = heldDatabase({} as DocumentDatabase);

  it.each([
    { name: 'a document', ref: () => database.doc('clubs/c1'), path: 'clubs/c1', id: 'c1' },
    { name: 'a collection', ref: () => database.collection('clubs'), path: 'clubs', id: 'clubs' },
    {
      name: 'a sub-collection of a document',
      ref: () => database.doc('clubs/c1').collection('members'),
      path: 'clubs/c1/members',
      id: 'members',
    },
    {
      name: 'a document of a collection',
      ref: () => database.collection('clubs/c1/members').doc('m1'),
      path: 'clubs/c1/members/m1',
      id: 'm1',
    },
    { name: 'a path with slashes at its ends', ref: () => database.doc('/clubs/c1/'), path: 'clubs/c1', id: 'c1' },
  ])('names $name at once', ({ ref, path, id }) => {
    expect(ref()).toMatchObject({ path, id });
  });

  it('gives a new 20-character id to each document asked for without one', () => {
    const clubs = database.collection('clubs');
    const [first, second] = [clubs.doc(), clubs.doc()];
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first.path).toBe(`clubs/${first.id}`);
    expect(second.id).not.toBe(first.id);
  });

  // The number of segments decides: a document path has an even number and a collection path an
  // odd one. 'clubs/c1' with the sub-collection 'm/m1' makes four segments, so it is refused as a
  // collection.
  it.each([
    { name: 'a collection path for a document', ask: () => database.doc('clubs') },
    { name: 'a document path for a collection', ask: () => database.collection('clubs/c1') },
    { name: 'an empty segment', ask: () => database.doc('clubs//c1') },
    { name: 'an empty path', ask: () => database.collection('') },
    { name: 'a document path for a sub-collection', ask: () => database.doc('clubs/c1').collection('m/m1') },
    { name: 'a path for a collection group', ask: () => database.collectionGroup('clubs/c1') },
  ])('refuses $name at once, as the hosted database does', ({ ask }) => {
    expect(ask).toThrow(BackendError);
    expect(ask).toThrow(expect.objectContaining({ service: 'cloud_firestore', code: 'invalid-argument' }));
  });

  it("refuses another database's reference in a batch at once", () => {
    const other = heldDatabase({} as DocumentDatabase).database.doc('clubs/c1');
    // The spread copies the link but not the class, while the other reference has the class but a
    // different link. Together they exercise both conditions a batch puts on a reference.
    const lookalike = { ...database.doc('clubs/c1'), id: 'c1', path: 'clubs/c1' };
    for (const foreign of [other, lookalike]) {
      expect(() => database.batch().delete(foreign)).toThrow(
        expect.objectContaining({ service: 'cloud_firestore', code: 'invalid-argument' }),
      );
    }
  });

  it('loads nothing while references and queries are only asked for', () => {
    database.collection('clubs').where('open', '==', true).orderBy('name').limit(3);
    database.collectionGroup('members').where('n', '>', 1);
    database.batch().set(database.doc('clubs/c1'), { n: 1 });
    // The counter belongs to the database shared by this block, so a load started by an earlier
    // case would show here as well.
    expect(held.loads).toBe(0);
  });
});

describe('LazyDocumentDatabase once loaded', () => {
  let local: InProcessBackend;
  let real: DocumentDatabase;

  // A backend for each case, so documents and listener counts do not carry over.
  beforeEach(async () => {
    local = await signedInBackend();
    real = local.backend.database;
  });

  afterEach(() => local.close());

  it('runs what was asked before the load in the order it was asked', async () => {
    const { database, held } = heldDatabase(real);
    const ref = database.doc('clubs/c1');
    // Out of order the update would find no document, the batch would count wrong, or the reads would differ.
    const steps = [
      ref.set({ n: 1 }),
      ref.update({ n: increment(1) }),
      database
        .batch()
        .update(ref, { n: increment(10) })
        .set(database.doc('clubs/c2'), { n: 0 })
        .commit(),
      ref.get(),
      database.collection('clubs').orderBy('n', 'desc').get(),
      ref.delete(),
      ref.get(),
    ];
    await settle();
    // Asks the real database directly, after time enough for an early write to arrive, to show
    // that the calls are still waiting.
    expect((await real.doc('clubs/c1').get()).exists).toBe(false);
    held.release();
    const [, , , read, listed, , gone] = await Promise.all(steps);
    // The set gives 1, the update makes it 2 and the batch adds 10, which gives 12. That also puts
    // c1 before c2, whose n is 0, in the descending list.
    expect((read as DocumentSnapshot).data()).toEqual({ n: 12 });
    expect((listed as QuerySnapshot).docs.map((doc) => doc.id)).toEqual(['c1', 'c2']);
    expect((gone as DocumentSnapshot).exists).toBe(false);
    expect(held.loads).toBe(1);
  });

  it('writes and filters with the values as they were at the call', async () => {
    const { database, held } = heldDatabase(real);
    const data: WriteData = { tags: ['a'], profile: { city: 'Aarhus' }, at: Timestamp.fromMillis(1000) };
    const tags = ['a'];
    const written = database.doc('clubs/c1').set(data);
    const found = database.collection('clubs').where('tags', '==', tags).get();
    // Changed after the calls but before the load, the moment at which a kept reference to the
    // caller's maps and lists would leak the change into the write or the filter.
    (data.tags as string[]).push('b');
    (data.profile as { city: string }).city = 'Odense';
    tags.push('b');
    held.release();
    await written;
    expect((await real.doc('clubs/c1').get()).data()).toEqual({
      tags: ['a'],
      profile: { city: 'Aarhus' },
      at: Timestamp.fromMillis(1000),
    });
    // The stored tags are ['a'], so the query finds c1 only if its filter also stayed ['a'] and
    // did not become ['a', 'b'].
    expect((await found).docs.map((doc) => doc.id)).toEqual(['c1']);
  });

  it('answers an added document with a reference this database batches', async () => {
    const { database, held } = heldDatabase(real);
    const adding = database.collection('clubs').add({ n: 1 });
    held.release();
    const added = await adding;
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // A batch takes only references made by its own lazy database, so this would throw if add()
    // passed on the real database's reference as it is.
    await database.batch().update(added, { n: 2 }).commit();
    expect((await real.doc(added.path).get()).data()).toEqual({ n: 2 });
  });

  it('refuses a batch the second time it is committed, and a write after that', async () => {
    const { database, held } = heldDatabase(real);
    // An increment makes a repeated commit visible: writes applied twice would leave n at 2
    // instead of 1.
    const batch = database.batch().set(database.doc('clubs/c1'), { n: increment(1) });
    const first = batch.commit();
    // Called while the first commit still waits for the load, so the batch has to count as used
    // from the call on, not from the end of the write.
    const second = failure(batch.commit());
    held.release();
    await first;
    expect(await second).toMatchObject({ service: 'cloud_firestore', code: 'failed-precondition' });
    // Adding a write throws at once, whereas the second commit() reports the same code through its
    // promise.
    expect(() => batch.set(database.doc('clubs/c2'), { n: 1 })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect((await real.doc('clubs/c1').get()).data()).toEqual({ n: 1 });
  });

  it("fails a query the real database refuses with that database's error, on a read and on a listener", async () => {
    const { database, held } = heldDatabase(real);
    // The lazy query passes the count on unchecked, so the refusal can surface only after the
    // load, when the query is made and run on the real database.
    const refused = database.collection('clubs').limit(0);
    const read = failure(refused.get());
    // firstValueFrom turns the listener's error into a rejection, so both ways of asking are
    // compared alike.
    const listened = failure(firstValueFrom(refused.watch()));
    held.release();
    for (const error of await Promise.all([read, listened])) {
      expect(error).toMatchObject({ service: 'cloud_firestore', code: 'invalid-argument' });
    }
  });

  describe('listeners', () => {
    it('subscribes to the real listener once loaded and closes it on unsubscribe', async () => {
      const { database, held } = heldDatabase(real);
      const snapshots: DocumentSnapshot[] = [];
      const subscription = database
        .doc('clubs/c1')
        .watch()
        .subscribe((snapshot) => snapshots.push(snapshot));
      await settle();
      // Subscribing starts the load, but the server sees no listener until the real database is
      // there.
      expect(local.server.readCounts().listeners).toBe(0);
      held.release();
      // Snapshots arrive on their own time, hence the polling. The first one reports that the
      // document does not exist yet.
      await expect.poll(() => snapshots.length).toBe(1);
      expect(snapshots[0]?.exists).toBe(false);
      expect(local.server.readCounts().listeners).toBe(1);

      await real.doc('clubs/c1').set({ n: 1 });
      await expect.poll(() => snapshots[1]?.data()).toEqual({ n: 1 });
      subscription.unsubscribe();
      await expect.poll(() => local.server.readCounts().listeners).toBe(0);
    });

    it('opens nothing for a listener unsubscribed before the load', async () => {
      const { database, held } = heldDatabase(real);
      const snapshots: QuerySnapshot[] = [];
      database
        .collection('clubs')
        .watch()
        .subscribe((snapshot) => snapshots.push(snapshot))
        .unsubscribe();
      held.release();
      // This write waits for the same load, so once it resolves the abandoned listener has had its
      // chance to open. The pause after it gives a listener opened by mistake time to reach the
      // server.
      await database.doc('clubs/c1').set({ n: 1 });
      await settle();
      expect(local.server.readCounts().listeners).toBe(0);
      expect(snapshots).toEqual([]);
    });
  });

  describe('a failed load', () => {
    it('rejects every waiting call with "unavailable" in its text, and loads again at the next call', async () => {
      const { database, held } = heldDatabase(real);
      const ref = database.doc('clubs/c1');
      // One call of each kind, a document write, a read, a query, a batch and an add, all waiting
      // on a single load.
      const waiting = [
        failure(ref.set({ n: 1 })),
        failure(ref.get()),
        failure(database.collection('clubs').where('n', '==', 1).get()),
        failure(database.batch().delete(ref).commit()),
        failure(database.collection('clubs').add({ n: 1 })),
      ];
      held.fail(FAILED_IMPORT);
      for (const error of await Promise.all(waiting)) {
        expect(error).toBeInstanceOf(BackendError);
        // Matches the text and not just the code, so the message has to carry both the service and
        // code prefix and the reason the import failed.
        expect(String(error)).toMatch(
          /^\[cloud_firestore\/unavailable\] .*Failed to fetch dynamically imported module/,
        );
      }
      expect(held.loads).toBe(1);

      // The retry has to come before release(), because it is this call that starts the second
      // load and renews the function that release() runs.
      const retry = ref.set({ n: 2 });
      held.release();
      await retry;
      expect(held.loads).toBe(2);
      expect((await real.doc('clubs/c1').get()).data()).toEqual({ n: 2 });
    });

    it("ends a waiting listener with the load's failure, opening nothing", async () => {
      const { database, held } = heldDatabase(real);
      // firstValueFrom subscribes at once, so the load is under way when it is failed on the next
      // line.
      const ended = failure(firstValueFrom(database.doc('clubs/c1').watch()));
      held.fail(FAILED_IMPORT);
      expect(await ended).toMatchObject({ service: 'cloud_firestore', code: 'unavailable' });
      await settle();
      expect(local.server.readCounts().listeners).toBe(0);
    });
  });
});
