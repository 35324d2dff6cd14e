import { describe, expect, it } from 'vitest';
import type { AdminDatabase } from './admin_database';
import { LocalBackend } from './local_backend';

const COUNTER = 'counters/c1';

/** Adds one to the counter in a transaction; `meanwhile` runs between its read and its writes. */
function addOne(database: AdminDatabase, meanwhile: () => Promise<void>) {
  let attempts = 0;
  const done = database.transaction(async (reads) => {
    attempts += 1;
    const n = (await reads.get(COUNTER)).data?.n as number;
    await meanwhile();
    return { writes: [{ kind: 'set', path: COUNTER, data: { n: n + 1 } }], result: n };
  });
  return { done, attempts: () => attempts };
}

describe('transactions on the local store', () => {
  it('run again when a document they read changed before their writes applied', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    await database.commit([{ kind: 'set', path: COUNTER, data: { n: 1 } }]);
    let interfered = false;
    const run = addOne(database, async () => {
      if (!interfered) {
        interfered = true;
        await database.commit([{ kind: 'set', path: COUNTER, data: { n: 10 } }]);
      }
    });
    expect(await run.done).toBe(10);
    expect(run.attempts()).toBe(2);
    expect((await database.get(COUNTER)).data).toEqual({ n: 11 });
  });

  it('run again when a query they ran would now answer otherwise', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    let attempts = 0;
    const total = await database.transaction(async (reads) => {
      attempts += 1;
      const docs = await reads.query({ source: { collection: 'entries' }, filters: [], orderBy: [] });
      if (attempts === 1) await database.commit([{ kind: 'set', path: 'entries/e2', data: {} }]);
      return { writes: [{ kind: 'set', path: 'totals/t', data: { count: docs.length } }], result: docs.length };
    });
    expect([total, attempts]).toEqual([1, 2]);
  });

  it('let side-by-side calls each count once, and give up with "aborted" when they never settle', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    await database.commit([{ kind: 'set', path: COUNTER, data: { n: 0 } }]);
    const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    await Promise.all([addOne(database, turn).done, addOne(database, turn).done, addOne(database, turn).done]);
    expect((await database.get(COUNTER)).data).toEqual({ n: 3 });
    let n = 100;
    const never = addOne(database, async () => {
      n += 1;
      await database.commit([{ kind: 'set', path: COUNTER, data: { n } }]);
    });
    await expect(never.done).rejects.toMatchObject({ code: 'aborted' });
  });
});
