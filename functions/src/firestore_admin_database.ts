import type { Firestore, Query } from 'firebase-admin/firestore';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { WireDoc, WireMap, WireQuery } from '../../backend/core/protocol';
import { fromFirestore, toFirestoreData, toFirestoreValue } from './firestore_values';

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
      for (const write of writes) {
        const ref = firestore.doc(write.path);
        if (write.kind === 'delete') {
          batch.delete(ref);
        } else if (write.kind === 'update') {
          batch.update(ref, toFirestoreData(write.data));
        } else {
          batch.set(ref, toFirestoreData(write.data), { merge: write.merge === true });
        }
      }
      await batch.commit();
    },
  };
}
