import type { DeviceCopy } from '../platform/document_database';

/**
 * What a read gave, and whether the device's copy gave it because the backend could not be reached: then the
 * screen says how old it is.
 */
export interface Known<T> {
  readonly value: T;
  /** None when the server answered. */
  readonly deviceCopy: DeviceCopy | null;
}

/** The oldest of the copies among several reads' answers; none when the server answered every one. */
export function oldestCopy(...copies: readonly (DeviceCopy | null | undefined)[]): DeviceCopy | null {
  let oldest: DeviceCopy | null = null;
  for (const copy of copies) {
    if (copy === null || copy === undefined) continue;
    if (oldest === null || copy.savedAt === null) oldest = copy;
    else if (oldest.savedAt !== null && copy.savedAt.getTime() < oldest.savedAt.getTime()) oldest = copy;
    if (oldest.savedAt === null) return oldest;
  }
  return oldest;
}
