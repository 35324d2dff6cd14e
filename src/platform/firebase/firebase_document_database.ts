import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  type CollectionReference as SdkCollectionReference,
  type DocumentData as SdkDocumentData,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Query as SdkQuery,
  type QuerySnapshot as SdkQuerySnapshot,
  type SetOptions as SdkSetOptions,
  type WriteBatch as SdkWriteBatch,
  type SnapshotOptions,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { withTimeout } from '../../utils/connection_failure';
import type {
  CollectionReference,
  DeviceCopy,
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
import { BackendError, TimeoutException } from '../errors';
import { backendCall, backendStep, toBackendError } from './firebase_errors';
import { fromSdkData, toSdkData, toSdkValue } from './firebase_values';

const SERVICE = 'cloud_firestore';

/**
 * A server timestamp written offline reads as the local estimate rather than null, so a record made
 * without a connection shows and sorts like the others until the server's time arrives.
 */
const READ_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

/**
 * How long a write waits for the server's acknowledgement before it fails with "unavailable". The SDK never
 * gives up on a write: it keeps it queued and retries for as long as the app runs, so without a limit a member
 * would wait without end. The local backend's client gives up on a request after the same 15 s, so both builds
 * answer alike; the training repository's own shorter limit still decides first for its writes.
 */
export const WRITE_ANSWER_LIMIT_MS = 15_000;

/**
 * The SDK calls that wait for the server to acknowledge a write: the adapter is handed them, so a test can
 * hold an acknowledgement back.
 */
export interface FirestoreWriteCalls {
  setDoc(ref: SdkDocumentReference, data: SdkDocumentData, options: SdkSetOptions): Promise<void>;
  updateDoc(ref: SdkDocumentReference, data: SdkDocumentData): Promise<void>;
  deleteDoc(ref: SdkDocumentReference): Promise<void>;
  commitBatch(batch: SdkWriteBatch): Promise<void>;
}

const SDK_WRITE_CALLS: FirestoreWriteCalls = {
  setDoc: (ref, data, options) => setDoc(ref, data, options),
  updateDoc: (ref, data) => updateDoc(ref, data),
  deleteDoc: (ref) => deleteDoc(ref),
  commitBatch: (batch) => batch.commit(),
};

export interface FirebaseDocumentDatabaseOptions {
  /** Defaults to WRITE_ANSWER_LIMIT_MS. */
  readonly writeAnswerLimitMs?: number;
  /** Defaults to the SDK's own. */
  readonly writeCalls?: FirestoreWriteCalls;
}

/** Runs the writes of one database: each fails with "unavailable" once it has waited out the limit. */
class Writes {
  constructor(
    private readonly calls: FirestoreWriteCalls,
    private readonly limitMs: number,
  ) {}

  run<T>(write: (calls: FirestoreWriteCalls) => Promise<T>): Promise<T> {
    // The limit takes both outcomes of the SDK's call, so an acknowledgement or a failure after it is dropped.
    return withTimeout(
      backendCall(SERVICE, () => write(this.calls)),
      this.limitMs,
      'write',
    ).catch((error: unknown) => {
      if (!(error instanceof TimeoutException)) throw error;
      throw new BackendError(
        SERVICE,
        'unavailable',
        `The server did not confirm the write within ${this.limitMs / 1000} s. The client is offline or cannot reach the backend; the write may still reach it later.`,
      );
    });
  }
}

/**
 * A snapshot the SDK answered from its persistent cache is the device's copy. The SDK does not say when the
 * server last confirmed it, so its age is unknown.
 */
function deviceCopyOf(snapshot: SdkDocumentSnapshot | SdkQuerySnapshot): { readonly deviceCopy?: DeviceCopy } {
  return snapshot.metadata.fromCache ? { deviceCopy: { savedAt: null } } : {};
}

function documentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data(READ_OPTIONS);
      return data === undefined ? undefined : fromSdkData(data);
    },
    ...deviceCopyOf(snapshot),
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
  return { docs, size: docs.length, empty: docs.length === 0, ...deviceCopyOf(snapshot) };
}

/** The SDK's read for the source the caller asked for: the server and the cache, the server alone, or the cache alone. */
function readFrom<T>(
  options: GetOptions | undefined,
  reads: Readonly<Record<NonNullable<GetOptions['source']>, T>>,
): T {
  return reads[options?.source ?? 'default'];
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
        await readFrom(options, { default: getDocs, server: getDocsFromServer, cache: getDocsFromCache })(
          this.sdkQuery,
        ),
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
  constructor(
    private readonly ref: SdkCollectionReference,
    private readonly writes: Writes,
  ) {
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
      this.writes,
    );
  }

  /** As the SDK adds: a new automatic id, then a set. */
  async add(data: WriteData): Promise<DocumentReference> {
    const ref = new FirebaseDocumentReference(
      backendStep(SERVICE, () => doc(this.ref)),
      this.writes,
    );
    await this.writes.run((calls) => calls.setDoc(ref.sdkRef, toSdkData(data), { merge: false }));
    return ref;
  }
}

class FirebaseDocumentReference implements DocumentReference {
  constructor(
    readonly sdkRef: SdkDocumentReference,
    private readonly writes: Writes,
  ) {}

  get id(): string {
    return this.sdkRef.id;
  }

  get path(): string {
    return this.sdkRef.path;
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollectionReference(
      backendStep(SERVICE, () => collection(this.sdkRef, id)),
      this.writes,
    );
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return backendCall(SERVICE, async () =>
      documentSnapshot(
        await readFrom(options, { default: getDoc, server: getDocFromServer, cache: getDocFromCache })(this.sdkRef),
      ),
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
    return this.writes.run((calls) => calls.setDoc(this.sdkRef, toSdkData(data), { merge: options?.merge === true }));
  }

  update(data: WriteData): Promise<void> {
    return this.writes.run((calls) => calls.updateDoc(this.sdkRef, toSdkData(data)));
  }

  delete(): Promise<void> {
    return this.writes.run((calls) => calls.deleteDoc(this.sdkRef));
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
  constructor(
    private readonly batch: SdkWriteBatch,
    private readonly writes: Writes,
  ) {}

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
    return this.writes.run((calls) => calls.commitBatch(this.batch));
  }
}

/** The document database on Cloud Firestore. Field paths are dotted, as the SDK reads strings. */
export class FirebaseDocumentDatabase implements DocumentDatabase {
  private readonly writes: Writes;

  constructor(
    private readonly firestore: Firestore,
    options: FirebaseDocumentDatabaseOptions = {},
  ) {
    this.writes = new Writes(
      options.writeCalls ?? SDK_WRITE_CALLS,
      options.writeAnswerLimitMs ?? WRITE_ANSWER_LIMIT_MS,
    );
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(
      backendStep(SERVICE, () => doc(this.firestore, path)),
      this.writes,
    );
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(
      backendStep(SERVICE, () => collection(this.firestore, path)),
      this.writes,
    );
  }

  collectionGroup(collectionId: string): Query {
    return new FirebaseQuery(backendStep(SERVICE, () => collectionGroup(this.firestore, collectionId)));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(
      backendStep(SERVICE, () => writeBatch(this.firestore)),
      this.writes,
    );
  }
}
