import type { DocumentReference, Firestore, Query } from 'firebase-admin/firestore';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { WireDoc, WireMap, WireQuery, WireWrite } from '../../backend/core/protocol';
import { ServiceError } from '../../backend/core/service_error';
import { type FirestoreMap, fromFirestore, toFirestoreData, toFirestoreValue } from './firestore_values';

function toWireDoc(path: string, data: Record<string, unknown> | undefined): WireDoc {
  return data === undefined ? { path, exists: false } : { path, exists: true, data: fromFirestore(data) as WireMap };
}

function toQuery(firestore: Firestore, query: WireQuery): Query {
  let built: Query =
    'collection' in query.source
      ? firestore.collection(query.source.collection)
      : firestore.collectionGroup(query.source.collectionGroup);
  for (const { field, op, value } of query.filters) {
    built = built.where(field, op, toFirestoreValue(value));
  }
  for (const { field, direction } of query.orderBy) {
    built = built.orderBy(field, direction);
  }
  return query.limit === undefined ? built : built.limit(query.limit);
}

/** A batch and a transaction take writes alike. */
interface Writes {
  set(ref: DocumentReference, data: FirestoreMap, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: FirestoreMap): unknown;
  delete(ref: DocumentReference): unknown;
}

function applyWrites(firestore: Firestore, target: Writes, writes: readonly WireWrite[]): void {
  for (const write of writes) {
    const ref = firestore.doc(write.path);
    if (write.kind === 'delete') {
      target.delete(ref);
    } else if (write.kind === 'update') {
      target.update(ref, toFirestoreData(write.data));
    } else {
      target.set(ref, toFirestoreData(write.data), { merge: write.merge === true });
    }
  }
}

/** gRPC's code for a transaction the database gave up on (contention), after the SDK's own attempts. */
const GRPC_ABORTED = 10;
const ABORTED_MESSAGE = 'Too much contention on these documents.';

/** The work's own failures are ServiceErrors with text codes; the SDK's carry gRPC's numeric ones. */
function isAborted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === GRPC_ABORTED;
}

/** The administrative database port on the Admin SDK: past the rules, as the hosted functions run. */
export function firestoreAdminDatabase(firestore: Firestore): AdminDatabase {
  return {
    async get(path) {
      const snapshot = await firestore.doc(path).get();
      return toWireDoc(path, snapshot.data());
    },
    async query(query) {
      const snapshot = await toQuery(firestore, query).get();
      return snapshot.docs.map((doc) => toWireDoc(doc.ref.path, doc.data()));
    },
    async commit(writes) {
      const batch = firestore.batch();
      applyWrites(firestore, batch, writes);
      await batch.commit();
    },
    async transaction(work) {
      try {
        // The Admin SDK runs the work again itself when the transaction meets a conflict.
        return await firestore.runTransaction(async (transaction) => {
          const { writes, result } = await work({
            get: async (path) => toWireDoc(path, (await transaction.get(firestore.doc(path))).data()),
            query: async (query) => {
              const snapshot = await transaction.get(toQuery(firestore, query));
              return snapshot.docs.map((doc) => toWireDoc(doc.ref.path, doc.data()));
            },
          });
          applyWrites(firestore, transaction, writes);
          return result;
        });
      } catch (error) {
        throw isAborted(error) ? new ServiceError('cloud_firestore', 'aborted', ABORTED_MESSAGE) : error;
      }
    },
  };
}
