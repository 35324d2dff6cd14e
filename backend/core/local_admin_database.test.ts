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

  it('take turns: ten started at once each run once and count once, though each waits between read and write', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    await database.commit([{ kind: 'set', path: COUNTER, data: { n: 0 } }]);
    const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const runs = Array.from({ length: 10 }, () => addOne(database, turn));
    expect((await Promise.all(runs.map((run) => run.done))).sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(runs.map((run) => run.attempts())).toEqual(Array(10).fill(1));
    expect((await database.get(COUNTER)).data).toEqual({ n: 10 });
  });

  it('hand the turn on when the work fails, so the next transaction still runs', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    await database.commit([{ kind: 'set', path: COUNTER, data: { n: 0 } }]);
    const failing = database.transaction(async () => {
      throw new Error('decided against it');
    });
    const next = addOne(database, async () => {});
    await expect(failing).rejects.toThrow('decided against it');
    expect(await next.done).toBe(0);
  });

  it('give up with "aborted" after a few attempts when a plain commit changes their reads every time', async () => {
    const { adminDatabase: database } = LocalBackend.create();
    await database.commit([{ kind: 'set', path: COUNTER, data: { n: 0 } }]);
    let n = 100;
    const never = addOne(database, async () => {
      n += 1;
      await database.commit([{ kind: 'set', path: COUNTER, data: { n } }]);
    });
    await expect(never.done).rejects.toMatchObject({ service: 'cloud_firestore', code: 'aborted' });
    expect(never.attempts()).toBe(5);
    expect((await database.get(COUNTER)).data).toEqual({ n: 105 });
    // The turn is free again.
    expect(await addOne(database, async () => {}).done).toBe(105);
  });
});
