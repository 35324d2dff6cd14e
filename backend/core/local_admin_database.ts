import type { AdminDatabase, AdminReads } from './admin_database';
import type { DocumentStore, StoredDoc } from './document_store';
import type { WireDoc, WireWrite } from './protocol';
import { ServiceError } from './service_error';

const TRANSACTION_ATTEMPTS = 5;

/** A stored document (or its absence) as the wire carries it. */
export function toWireDoc(path: string, doc: StoredDoc | undefined): WireDoc {
  return doc === undefined ? { path, exists: false } : { path, exists: true, data: doc.data };
}

/** Which version of a document a read saw: its update time, or none. */
function version(doc: StoredDoc | undefined): string {
  return doc === undefined ? '-' : doc.updateTime.join('.');
}

/**
 * The administrative database port on the local store. A transaction remembers the versions it read and
 * applies its writes only if the store still holds them, checked and committed in one synchronous step.
 */
export function localAdminDatabase(
  store: () => DocumentStore,
  commit: (writes: readonly WireWrite[]) => void,
): AdminDatabase {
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
        if (checks.every((unchanged) => unchanged())) {
          if (writes.length > 0) {
            commit(writes);
          }
          return result;
        }
      }
      throw new ServiceError('cloud_firestore', 'aborted', 'Too much contention on these documents.');
    },
  };
}
