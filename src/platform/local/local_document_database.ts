import { Observable } from 'rxjs';
import type { ListenTarget, WireDoc, WireQuery, WireWrite } from '../../../backend/core/protocol';
import type {
  CollectionReference,
  DocumentData,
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
import type { LocalConnection } from './local_connection';
import { decodeData, encodeData, encodeValue } from './wire_codec';

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

/** A new document id chosen on the client, like the hosted SDKs' 20-character automatic ids. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
      if (byte < 248 && id.length < AUTO_ID_LENGTH) {
        id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
      }
    }
  }
  return id;
}

function invalid(message: string): BackendError {
  return new BackendError('cloud_firestore', 'invalid-argument', message);
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path === '' || segments.some((segment) => segment === '')) {
    throw invalid(`Invalid path "${path}".`);
  }
  return segments;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;

  constructor(private readonly wire: WireDoc) {
    this.id = lastSegment(wire.path);
    this.path = wire.path;
    this.exists = wire.exists;
  }

  /** A fresh copy on every call, so a caller changing it cannot change what others read. */
  data(): DocumentData | undefined {
    return this.wire.exists && this.wire.data !== undefined ? decodeData(this.wire.data) : undefined;
  }
}

function querySnapshot(docs: readonly WireDoc[]): QuerySnapshot {
  const snapshots = docs.map((doc) => new LocalDocumentSnapshot(doc) as QueryDocumentSnapshot);
  return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
}

function watchTarget<T>(
  connection: LocalConnection,
  target: ListenTarget,
  toSnapshot: (event: { doc?: WireDoc; docs?: readonly WireDoc[] }) => T,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    connection.listen(target, {
      next: (event) => subscriber.next(toSnapshot(event)),
      error: (error) => subscriber.error(error),
    }),
  );
}

function setWrite(path: string, data: WriteData, options?: SetOptions): WireWrite {
  return { kind: 'set', path, data: encodeData(data), merge: options?.merge === true };
}

function updateWrite(path: string, data: WriteData): WireWrite {
  if (Object.keys(data).length === 0) {
    throw invalid('An update needs at least one field.');
  }
  return { kind: 'update', path, data: encodeData(data) };
}

class LocalQuery implements Query {
  constructor(
    protected readonly connection: LocalConnection,
    protected readonly query: WireQuery,
  ) {}

  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    const filter = { field, op, value: encodeValue(value, field, false) };
    return new LocalQuery(this.connection, { ...this.query, filters: [...this.query.filters, filter] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return new LocalQuery(this.connection, { ...this.query, orderBy: [...this.query.orderBy, { field, direction }] });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count <= 0) {
      throw invalid(`Invalid limit ${count}: it must be a positive integer.`);
    }
    return new LocalQuery(this.connection, { ...this.query, limit: count });
  }

  async get(_options?: GetOptions): Promise<QuerySnapshot> {
    const { docs } = await this.connection.request({ op: 'runQuery', query: this.query });
    return querySnapshot(docs);
  }

  watch(): Observable<QuerySnapshot> {
    return watchTarget(this.connection, { query: this.query }, (event) => querySnapshot(event.docs ?? []));
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(
    connection: LocalConnection,
    readonly path: string,
  ) {
    if (segmentsOf(path).length % 2 !== 1) {
      throw invalid(`"${path}" is not a collection path.`);
    }
    super(connection, { source: { collection: path }, filters: [], orderBy: [] });
    this.id = lastSegment(path);
  }

  doc(id: string = autoId()): DocumentReference {
    return new LocalDocumentReference(this.connection, `${this.path}/${id}`);
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly connection: LocalConnection,
    readonly path: string,
  ) {
    if (segmentsOf(path).length % 2 !== 0) {
      throw invalid(`"${path}" is not a document path.`);
    }
    this.id = lastSegment(path);
  }

  collection(id: string): CollectionReference {
    return new LocalCollectionReference(this.connection, `${this.path}/${id}`);
  }

  async get(_options?: GetOptions): Promise<DocumentSnapshot> {
    const { doc } = await this.connection.request({ op: 'getDoc', path: this.path });
    return new LocalDocumentSnapshot(doc);
  }

  watch(): Observable<DocumentSnapshot> {
    const missing: WireDoc = { path: this.path, exists: false };
    return watchTarget(this.connection, { doc: this.path }, (event) => new LocalDocumentSnapshot(event.doc ?? missing));
  }

  async set(data: WriteData, options?: SetOptions): Promise<void> {
    await commit(this.connection, [setWrite(this.path, data, options)]);
  }

  async update(data: WriteData): Promise<void> {
    await commit(this.connection, [updateWrite(this.path, data)]);
  }

  async delete(): Promise<void> {
    await commit(this.connection, [{ kind: 'delete', path: this.path }]);
  }
}

async function commit(connection: LocalConnection, writes: readonly WireWrite[]): Promise<void> {
  await connection.request({ op: 'commit', writes });
}

class LocalWriteBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly connection: LocalConnection) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(ref.path, data, options));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(updateWrite(ref.path, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    await commit(this.connection, this.writes);
  }

  private add(write: WireWrite): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new BackendError(
        'cloud_firestore',
        'failed-precondition',
        'A write batch can no longer be used after commit().',
      );
    }
  }
}

/** The document database port on the local backend. */
export class LocalDocumentDatabase implements DocumentDatabase {
  constructor(private readonly connection: LocalConnection) {}

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this.connection, path);
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.connection, path);
  }

  collectionGroup(collectionId: string): Query {
    if (collectionId === '' || collectionId.includes('/')) {
      throw invalid(`Invalid collection id "${collectionId}".`);
    }
    return new LocalQuery(this.connection, { source: { collectionGroup: collectionId }, filters: [], orderBy: [] });
  }

  batch(): WriteBatch {
    return new LocalWriteBatch(this.connection);
  }
}
