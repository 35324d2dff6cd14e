import type { AdminDatabase, AdminReads, TransactionOutcome } from './admin_database';
import type { DocumentStore, StoredDoc } from './document_store';
import type { WireDoc, WireWrite } from './protocol';
import { ServiceError } from './service_error';

const TRANSACTION_ATTEMPTS = 5;
/** The wait before the second attempt; it doubles for each further one (5, 10, 20, 40 ms). */
const FIRST_BACKOFF_MS = 5;

/** A stored document (or its absence) as the wire carries it. */
export function toWireDoc(path: string, doc: StoredDoc | undefined): WireDoc {
  return doc === undefined ? { path, exists: false } : { path, exists: true, data: doc.data };
}

/** Which version of a document a read saw: its update time, or none. */
function version(doc: StoredDoc | undefined): string {
  return doc === undefined ? '-' : doc.updateTime.join('.');
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One run of the work: its answer once its writes are applied, or undefined when something it read has changed. */
async function runOnce<T>(
  store: () => DocumentStore,
  commit: (writes: readonly WireWrite[]) => void,
  work: (reads: AdminReads) => Promise<TransactionOutcome<T>>,
): Promise<{ readonly result: T } | undefined> {
  const checks: (() => boolean)[] = [];
  const reads: AdminReads = {
    get: async (path) => {
      const doc = store().get(path);
      const seen = version(doc);
      checks.push(() => version(store().get(path)) === seen);
      return toWireDoc(path, doc);
    },
    query: async (query) => {
      const docs = store().runQuery(query);
      const seen = docs.map((doc) => `${doc.path}@${version(doc)}`).join('\n');
      checks.push(
        () =>
          store()
            .runQuery(query)
            .map((doc) => `${doc.path}@${version(doc)}`)
            .join('\n') === seen,
      );
      return docs.map((doc) => toWireDoc(doc.path, doc));
    },
  };
  const { writes, result } = await work(reads);
  if (!checks.every((unchanged) => unchanged())) return undefined;
  if (writes.length > 0) {
    commit(writes);
  }
  return { result };
}

/**
 * The administrative database port on the local store. A transaction remembers the versions it read and
 * applies its writes only if the store still holds them, checked and committed in one synchronous step.
 *
 * Transactions take turns, one attempt at a time: the hosted database locks what a transaction reads, so
 * transactions on the same documents wait for each other rather than fail. Only a plain commit can still
 * change what an attempt read; that attempt is run again after a short wait, a few times, then the
 * transaction fails with "aborted".
 */
export function localAdminDatabase(
  store: () => DocumentStore,
  commit: (writes: readonly WireWrite[]) => void,
): AdminDatabase {
  /** Settles when the attempt that holds the turn has ended. */
  let turn: Promise<unknown> = Promise.resolve();
  function inTurn<T>(attempt: () => Promise<T>): Promise<T> {
    const run = turn.then(attempt);
    turn = run.catch(() => undefined);
    return run;
  }

  return {
    get: async (path) => toWireDoc(path, store().get(path)),
    query: async (query) =>
      store()
        .runQuery(query)
        .map((doc) => toWireDoc(doc.path, doc)),
    commit: async (writes) => {
      commit(writes);
    },
    async transaction(work) {
      for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt += 1) {
        if (attempt > 0) await pause(FIRST_BACKOFF_MS * 2 ** (attempt - 1));
        const outcome = await inTurn(() => runOnce(store, commit, work));
        if (outcome !== undefined) return outcome.result;
      }
      throw new ServiceError('cloud_firestore', 'aborted', 'Too much contention on these documents.');
    },
  };
}
