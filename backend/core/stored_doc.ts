/** The documents the store keeps, apart from the store, so that its query and index modules need not import it. */
import type { WireMap } from './protocol';

/** [seconds, nanoseconds] since the epoch. */
export type StoreTime = readonly [number, number];

export interface StoredDoc {
  readonly path: string;
  /** Plain data in the tagged wire form, sentinels resolved. */
  readonly data: WireMap;
  readonly createTime: StoreTime;
  readonly updateTime: StoreTime;
}

/** One document a commit would change; undefined where there is no document. */
export interface StagedChange {
  readonly path: string;
  readonly before: StoredDoc | undefined;
  readonly after: StoredDoc | undefined;
}
