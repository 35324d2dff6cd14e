import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type WriteBatch as SdkWriteBatch,
  type SnapshotOptions,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import type {
  CollectionReference,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  GetOptions,
  OrderDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  WhereOperator,
  WriteBatch,
  WriteData,
} from '../document_database';
import { BackendError } from '../errors';
import { backendCall, backendStep, toBackendError } from './firebase_errors';
import { fromSdkData, toSdkData, toSdkValue } from './firebase_values';

const SERVICE = 'cloud_firestore';

/**
 * A server timestamp written offline reads as the local estimate rather than null, so a record made
 * without a connection shows and sorts like the others until the server's time arrives.
 */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

function documentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data(READ_OPTIONS);
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
}

function querySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map(
    (document): QueryDocumentSnapshot => ({
      id: document.id,
      path: document.ref.path,
      exists: true,
      data: () => fromSdkData(document.data(READ_OPTIONS)),
    }),
  );
  return { docs, size: docs.length, empty: docs.length === 0 };
}

class FirebaseQuery implements Query {
  constructor(private readonly sdkQuery: SdkQuery) {}

  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    return this.narrowed(() => query(this.sdkQuery, where(field, op, toSdkValue(value))));
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.narrowed(() => query(this.sdkQuery, orderBy(field, direction)));
  }

  limit(count: number): Query {
    return this.narrowed(() => query(this.sdkQuery, limit(count)));
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return backendCall(SERVICE, async () =>
      querySnapshot(
        options?.source === 'server' ? await getDocsFromServer(this.sdkQuery) : await getDocs(this.sdkQuery),
      ),
    );
  }

  watch(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) =>
      onSnapshot(this.sdkQuery, {
        next: (snapshot) => subscriber.next(querySnapshot(snapshot)),
        error: (error) => subscriber.error(toBackendError(error, SERVICE)),
      }),
    );
  }

  private narrowed(build: () => SdkQuery): Query {
    return new FirebaseQuery(backendStep(SERVICE, build));
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(private readonly ref: SdkCollectionReference) {
    super(ref);
  }

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  doc(id?: string): DocumentReference {
    return new FirebaseDocumentReference(
      backendStep(SERVICE, () => (id === undefined ? doc(this.ref) : doc(this.ref, id))),
    );
  }

  add(data: WriteData): Promise<DocumentReference> {
    return backendCall(SERVICE, async () => new FirebaseDocumentReference(await addDoc(this.ref, toSdkData(data))));
  }
}

class FirebaseDocumentReference implements DocumentReference {
  constructor(readonly sdkRef: SdkDocumentReference) {}

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollectionReference(backendStep(SERVICE, () => collection(this.sdkRef, id)));
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return backendCall(SERVICE, async () =>
      documentSnapshot(options?.source === 'server' ? await getDocFromServer(this.sdkRef) : await getDoc(this.sdkRef)),
    );
  }

  watch(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      onSnapshot(this.sdkRef, {
        next: (snapshot) => subscriber.next(documentSnapshot(snapshot)),
        error: (error) => subscriber.error(toBackendError(error, SERVICE)),
      }),
    );
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    return backendCall(SERVICE, () => setDoc(this.sdkRef, toSdkData(data), { merge: options?.merge === true }));
  }

  update(data: WriteData): Promise<void> {
    return backendCall(SERVICE, () => updateDoc(this.sdkRef, toSdkData(data)));
  }

  delete(): Promise<void> {
    return backendCall(SERVICE, () => deleteDoc(this.sdkRef));
  }
}

/** Only references made by this adapter can take part in its batches. */
function sdkReference(ref: DocumentReference): SdkDocumentReference {
  if (ref instanceof FirebaseDocumentReference) {
    return ref.sdkRef;
  }
  throw new BackendError(SERVICE, 'invalid-argument', `The reference ${ref.path} belongs to another database.`);
}

class FirebaseWriteBatch implements WriteBatch {
  constructor(private readonly batch: SdkWriteBatch) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    backendStep(SERVICE, () => this.batch.set(sdkReference(ref), toSdkData(data), { merge: options?.merge === true }));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    backendStep(SERVICE, () => this.batch.update(sdkReference(ref), toSdkData(data)));
    return this;
  }

  delete(ref: DocumentReference): WriteBatch {
    backendStep(SERVICE, () => this.batch.delete(sdkReference(ref)));
    return this;
  }

  commit(): Promise<void> {
    return backendCall(SERVICE, () => this.batch.commit());
  }
}

/** The document database on Cloud Firestore. Field paths are dotted, as the SDK reads strings. */
export class FirebaseDocumentDatabase implements DocumentDatabase {
  constructor(private readonly firestore: Firestore) {}

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(backendStep(SERVICE, () => doc(this.firestore, path)));
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(backendStep(SERVICE, () => collection(this.firestore, path)));
  }

  collectionGroup(collectionId: string): Query {
    return new FirebaseQuery(backendStep(SERVICE, () => collectionGroup(this.firestore, collectionId)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(backendStep(SERVICE, () => writeBatch(this.firestore)));
  }
}
