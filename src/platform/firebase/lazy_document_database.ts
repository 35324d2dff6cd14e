import { Observable, type Subscription } from 'rxjs';
import type {
  CollectionReference,
  DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  DocumentValue,
  GetOptions,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  WhereOperator,
  WriteBatch,
  WriteData,
  WriteValue,
} from '../document_database';
import { BackendError } from '../errors';
import type { LazyService } from './lazy_service';

const SERVICE = 'cloud_firestore';

function invalid(message: string): BackendError {
  return new BackendError(SERVICE, 'invalid-argument', message);
}

/** As the hosted database reads a path: slashes at either end are dropped, an empty segment inside is refused. */
function segmentsOf(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.length === 0 || path.includes('//')) throw invalid(`Invalid path "${path}".`);
  return segments;
}

function documentPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw invalid(`"${path}" is not a document path.`);
  return segments.join('/');
}

function collectionPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw invalid(`"${path}" is not a collection path.`);
  return segments.join('/');
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const AUTO_ID_LENGTH = 20;

/** The hosted SDK's kind of automatic id, chosen here because the reference is handed out before the SDK is there. */
function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 is the largest multiple of the alphabet's 62 letters below 256, so every letter is equally likely.
      if (byte < 248 && id.length < AUTO_ID_LENGTH) id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
    }
  }
  return id;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The value as it was at the call. The write or filter reaches the database only once its code is loaded, and
 * the caller may change its maps and lists in the meantime. Timestamps and sentinels are immutable and kept.
 */
function asAtCall<T extends WriteValue>(value: T): T {
  if (Array.isArray(value)) return value.map(asAtCall) as T;
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    // Every key an own field, "__proto__" too.
    return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, asAtCall(item)])) as T;
  }
  return value;
}

/** What every reference of one lazy database shares: the load of the real database. */
class Link {
  constructor(private readonly database: LazyService<DocumentDatabase>) {}

  run<T>(use: (database: DocumentDatabase) => Promise<T>): Promise<T> {
    return this.database.get().then(use);
  }

  /** Subscribes to the real listener once the database is there, unless the subscriber has gone by then. */
  watch<T>(open: (database: DocumentDatabase) => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let listener: Subscription | undefined;
      this.database
        .get()
        .then((database) => {
          if (subscriber.closed) return;
          listener = open(database).subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => subscriber.error(error),
            complete: () => subscriber.complete(),
          });
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => listener?.unsubscribe();
    });
  }
}

/** A query asked for now and made on the real database, once, when first run. */
class LazyQuery<Real extends Query = Query> implements Query {
  private made: Real | undefined;

  constructor(
    readonly link: Link,
    private readonly make: (database: DocumentDatabase) => Real,
  ) {}

  where(field: string, op: WhereOperator, value: DocumentValue): Query {
    const atCall = asAtCall(value);
    return new LazyQuery(this.link, (database) => this.real(database).where(field, op, atCall));
  }

  orderBy(field: string, direction?: OrderDirection): Query {
    return new LazyQuery(this.link, (database) => this.real(database).orderBy(field, direction));
  }

  limit(count: number): Query {
    return new LazyQuery(this.link, (database) => this.real(database).limit(count));
  }

  get(options?: GetOptions): Promise<QuerySnapshot> {
    return this.link.run((database) => this.real(database).get(options));
  }

  watch(): Observable<QuerySnapshot> {
    return this.link.watch((database) => this.real(database).watch());
  }

  protected real(database: DocumentDatabase): Real {
    this.made ??= this.make(database);
    return this.made;
  }
}

class LazyCollectionReference extends LazyQuery<CollectionReference> implements CollectionReference {
  readonly id: string;

  constructor(
    link: Link,
    readonly path: string,
  ) {
    super(link, (database) => database.collection(path));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    return new LazyDocumentReference(this.link, documentPath(`${this.path}/${id ?? autoId()}`));
  }

  add(data: WriteData): Promise<DocumentReference> {
    const atCall = asAtCall(data);
    return this.link.run(async (database) => {
      const added = await this.real(database).add(atCall);
      return new LazyDocumentReference(this.link, added.path, added);
    });
  }
}

class LazyDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    readonly link: Link,
    readonly path: string,
    private made?: DocumentReference,
  ) {
    this.id = lastSegment(path);
  }

  collection(id: string): CollectionReference {
    return new LazyCollectionReference(this.link, collectionPath(`${this.path}/${id}`));
  }

  get(options?: GetOptions): Promise<DocumentSnapshot> {
    return this.link.run((database) => this.real(database).get(options));
  }

  watch(): Observable<DocumentSnapshot> {
    return this.link.watch((database) => this.real(database).watch());
  }

  set(data: WriteData, options?: SetOptions): Promise<void> {
    const atCall = asAtCall(data);
    return this.link.run((database) => this.real(database).set(atCall, options));
  }

  update(data: WriteData): Promise<void> {
    const atCall = asAtCall(data);
    return this.link.run((database) => this.real(database).update(atCall));
  }

  delete(): Promise<void> {
    return this.link.run((database) => this.real(database).delete());
  }

  real(database: DocumentDatabase): DocumentReference {
    this.made ??= database.doc(this.path);
    return this.made;
  }
}

type BatchWrite = (batch: WriteBatch, database: DocumentDatabase) => void;

function usedAfterCommit(): BackendError {
  return new BackendError(SERVICE, 'failed-precondition', 'A write batch can no longer be used after commit().');
}

/** Collects the writes and hands them to one batch of the real database at the commit. */
class LazyWriteBatch implements WriteBatch {
  private readonly writes: BatchWrite[] = [];
  private committed = false;

  constructor(private readonly link: Link) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    const target = this.own(ref);
    const atCall = asAtCall(data);
    return this.add((batch, database) => batch.set(target.real(database), atCall, options));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    const target = this.own(ref);
    const atCall = asAtCall(data);
    return this.add((batch, database) => batch.update(target.real(database), atCall));
  }

  delete(ref: DocumentReference): WriteBatch {
    const target = this.own(ref);
    return this.add((batch, database) => batch.delete(target.real(database)));
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(usedAfterCommit());
    this.committed = true;
    return this.link.run((database) => {
      const batch = database.batch();
      for (const write of this.writes) write(batch, database);
      return batch.commit();
    });
  }

  private add(write: BatchWrite): WriteBatch {
    if (this.committed) throw usedAfterCommit();
    this.writes.push(write);
    return this;
  }

  /** Only references of this database take part, as on the real one. */
  private own(ref: DocumentReference): LazyDocumentReference {
    if (ref instanceof LazyDocumentReference && ref.link === this.link) return ref;
    throw invalid(`The reference ${ref.path} belongs to another database.`);
  }
}

/**
 * The document database whose code loads on first use (or when the cloud backend starts it after sign-in). It
 * hands out references and queries at once, checking their paths as the hosted database does, and runs what is
 * asked of them on the real database once that is loaded, in the order it was asked. A write batch's data is
 * checked by the real database at the commit.
 */
export class LazyDocumentDatabase implements DocumentDatabase {
  private readonly link: Link;

  constructor(database: LazyService<DocumentDatabase>) {
    this.link = new Link(database);
  }

  doc(path: string): DocumentReference {
    return new LazyDocumentReference(this.link, documentPath(path));
  }

  collection(path: string): CollectionReference {
    return new LazyCollectionReference(this.link, collectionPath(path));
  }

  collectionGroup(collectionId: string): Query {
    if (collectionId === '' || collectionId.includes('/')) {
      throw invalid(`Invalid collection id "${collectionId}".`);
    }
    return new LazyQuery(this.link, (database) => database.collectionGroup(collectionId));
  }

  batch(): WriteBatch {
    return new LazyWriteBatch(this.link);
  }
}
