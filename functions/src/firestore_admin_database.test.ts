import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import type { AdminDatabase } from '../../backend/core/admin_database';
import { LocalBackend } from '../../backend/core/local_backend';
import { ServiceError } from '../../backend/core/service_error';
import { firestoreAdminDatabase } from './firestore_admin_database';

let runs = 0;

/** What the callables rely on of the administrative database, the same on the local store and on the Admin SDK. */
function adminDatabaseContract(name: string, open: () => { database: AdminDatabase; close(): Promise<void> }) {
  describe(`administrative database: ${name}`, () => {
    const root = () => {
      runs += 1;
      return `admin_${Date.now().toString(36)}_${runs}`;
    };

    it('writes, reads and updates documents, with dotted fields and sentinels', async () => {
      const { database, close } = open();
      const path = `${root()}/d1`;
      expect(await database.get(path)).toEqual({ path, exists: false });
      await database.commit([
        { kind: 'set', path, data: { n: 1, m: { a: 1 }, at: { $timestamp: [1_700_000_000, 0] } } },
      ]);
      await database.commit([
        { kind: 'update', path, data: { 'm.b': 2, n: { $sentinel: 'increment', by: 2 } } },
        { kind: 'set', path: `${path}/sub/s1`, data: { x: true }, merge: true },
      ]);
      expect(await database.get(path)).toEqual({
        path,
        exists: true,
        data: { n: 3, m: { a: 1, b: 2 }, at: { $timestamp: [1_700_000_000, 0] } },
      });
      await close();
    });

    it('queries a collection and a collection group with filters, order and limit', async () => {
      const { database, close } = open();
      const base = root();
      const group = `${base}_items`;
      await database.commit([
        { kind: 'set', path: `${base}/a/${group}/i1`, data: { rank: 2, tag: 'x' } },
        { kind: 'set', path: `${base}/a/${group}/i2`, data: { rank: 1, tag: 'x' } },
        { kind: 'set', path: `${base}/b/${group}/i3`, data: { rank: 3, tag: 'y' } },
      ]);
      const ids = (docs: { path: string }[]) => docs.map((doc) => doc.path.split('/').at(-1));
      const inA = await database.query({
        source: { collection: `${base}/a/${group}` },
        filters: [{ field: 'tag', op: '==', value: 'x' }],
        orderBy: [{ field: 'rank', direction: 'asc' }],
        limit: 1,
      });
      expect(ids(inA)).toEqual(['i2']);
      const everywhere = await database.query({
        source: { collectionGroup: group },
        filters: [{ field: 'rank', op: 'in', value: [2, 3] }],
        orderBy: [],
      });
      expect(ids(everywhere).sort()).toEqual(['i1', 'i3']);
      await close();
    });

    it("applies a transaction's writes with its answer, and none when its work fails", async () => {
      const { database, close } = open();
      const path = `${root()}/counter`;
      await database.commit([{ kind: 'set', path, data: { n: 1 } }]);
      const answer = await database.transaction(async (reads) => {
        const n = (await reads.get(path)).data?.n as number;
        const others = await reads.query({
          source: { collection: path.split('/')[0] as string },
          filters: [],
          orderBy: [],
        });
        return { writes: [{ kind: 'update', path, data: { n: n + others.length } }], result: n };
      });
      expect(answer).toBe(1);
      await expect(
        database.transaction(async () => {
          throw new Error('decided against it');
        }),
      ).rejects.toThrow('decided against it');
      expect((await database.get(path)).data).toEqual({ n: 2 });
      await close();
    });

    it('applies every write of a commit or none', async () => {
      const { database, close } = open();
      const base = root();
      await expect(
        database.commit([
          { kind: 'set', path: `${base}/kept`, data: { n: 1 } },
          { kind: 'update', path: `${base}/missing`, data: { n: 1 } },
        ]),
      ).rejects.toThrow();
      expect((await database.get(`${base}/kept`)).exists).toBe(false);
      await close();
    });
  });
}

adminDatabaseContract('local store', () => ({ database: LocalBackend.create().adminDatabase, close: async () => {} }));

// The Admin SDK finds the emulator through FIRESTORE_EMULATOR_HOST; without it this run is skipped (the test
// driver says so in one line).
if (process.env.FIRESTORE_EMULATOR_HOST) {
  adminDatabaseContract('Admin SDK on the Firestore emulator', () => {
    const app = initializeApp({ projectId: 'demo-vintrakel-admin' }, `admin-${Date.now()}-${Math.random()}`);
    return { database: firestoreAdminDatabase(getFirestore(app)), close: () => deleteApp(app) };
  });
}

describe('a transaction on the Admin SDK', () => {
  /** In place of the SDK's Firestore: runs the work once, or fails as the SDK does after its own attempts. */
  const sdk = (failure?: Error) =>
    ({
      runTransaction: async (update: (transaction: object) => Promise<unknown>) => {
        if (failure !== undefined) throw failure;
        return update({});
      },
    }) as unknown as Firestore;
  const grpcError = (code: number, message: string) => Object.assign(new Error(message), { code });

  it('fails with "aborted" once the SDK gives up on contention', async () => {
    const contention = grpcError(10, '10 ABORTED: Too much contention on these documents. Please try again.');
    await expect(
      firestoreAdminDatabase(sdk(contention)).transaction(async () => ({ writes: [], result: null })),
    ).rejects.toMatchObject({ service: 'cloud_firestore', code: 'aborted' });
  });

  it("passes the work's own refusal and the SDK's other failures on unchanged", async () => {
    const refusal = new ServiceError('firebase_functions', 'not-found', 'No such check-in.');
    await expect(
      firestoreAdminDatabase(sdk()).transaction(async () => {
        throw refusal;
      }),
    ).rejects.toBe(refusal);
    const invalid = grpcError(3, '3 INVALID_ARGUMENT: bad value');
    await expect(
      firestoreAdminDatabase(sdk(invalid)).transaction(async () => ({ writes: [], result: null })),
    ).rejects.toBe(invalid);
  });
});
