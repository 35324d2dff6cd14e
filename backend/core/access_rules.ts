import { type AccessRuleset, Ruleset, type StoredLookup } from '../rules/ruleset';
import type { AuthInfo } from './auth';
import type { StagedChange, StoreTime } from './document_store';
import type { WireMap, WireQuery } from './protocol';
import { ServiceError } from './service_error';
import { isSystemPath } from './system_root';

export function permissionDenied(): ServiceError {
  return new ServiceError('cloud_firestore', 'permission-denied', 'Missing or insufficient permissions.');
}

/** The rules file applied to the clients' reads, queries and commits. */
export class AccessRules {
  constructor(
    private readonly ruleset: AccessRuleset,
    private readonly lookup: StoredLookup,
  ) {}

  /** A rule set that grants nothing. */
  static readonly NONE = Ruleset.parse('service cloud.firestore {}');

  canGet(auth: AuthInfo | null, path: string, stored: WireMap | null, time: StoreTime): boolean {
    return !isSystemPath(path) && this.ruleset.allowsDocument({ method: 'get', path, auth, time, stored }, this.lookup);
  }

  canQuery(auth: AuthInfo | null, query: WireQuery, time: StoreTime): boolean {
    return this.ruleset.allowsQuery({ query, auth, time }, this.lookup);
  }

  /** Each changed document must be allowed as a create, update or delete; get() sees the database before the commit. */
  canCommit(auth: AuthInfo | null, changes: readonly StagedChange[], time: StoreTime): boolean {
    const changed = new Map(changes.map((change) => [change.path, change.after?.data ?? null]));
    const lookupAfter: StoredLookup = (path) => (changed.has(path) ? (changed.get(path) ?? null) : this.lookup(path));
    return changes.every(({ path, before, after }) => {
      if (isSystemPath(path)) {
        return false;
      }
      const method = after === undefined ? 'delete' : before === undefined ? 'create' : 'update';
      return this.ruleset.allowsDocument(
        { method, path, auth, time, stored: before?.data ?? null, written: after?.data, lookupAfter },
        this.lookup,
      );
    });
  }
}
