import type { WireDoc, WireQuery, WireWrite } from './protocol';

/**
 * The backend's own access to the database, past the access rules: all the callables need of it. The local
 * backend serves it from its store and the Cloud Functions package from the Admin SDK, so one function body
 * runs on both. Values are in the wire form (timestamps and write sentinels tagged).
 */
export interface AdminDatabase {
  /** The document; `exists` false when there is none. */
  get(path: string): Promise<WireDoc>;
  query(query: WireQuery): Promise<WireDoc[]>;
  /** Applies every write or none. */
  commit(writes: readonly WireWrite[]): Promise<void>;
}
