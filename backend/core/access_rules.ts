import type { AuthInfo } from './auth';
import type { WireMap, WireWrite } from './protocol';
import { ServiceError } from './service_error';

/**
 * The root only the backend itself reads and writes (logins and other bookkeeping). Not of the reserved form
 * __x__, which the store refuses in every path; clients are kept out by the access checks instead.
 */
export const SYSTEM_ROOT = '__system';

/** Where the backend keeps what it knows about one login's memberships (the active one, among others). */
export function memberLinksLoginPath(uid: string): string {
  return `${SYSTEM_ROOT}/memberLinks/logins/${uid}`;
}

export function memberLinksCollectionPath(uid: string): string {
  return `${memberLinksLoginPath(uid)}/links`;
}

/**
 * One document per membership the login is linked to. Both ids are percent-encoded with "_" escaped too, so the
 * id never holds "/", is never of the reserved form __x__, and no two memberships share one.
 */
export function memberLinkPath(uid: string, associationId: string, memberId: string): string {
  const part = (id: string) => encodeURIComponent(id).replaceAll('_', '%5F');
  return `${memberLinksCollectionPath(uid)}/${part(associationId)}:${part(memberId)}`;
}

/** A document as stored, bypassing the rules (as get() in hosted security rules); null when it does not exist. */
export type RuleLookup = (path: string) => WireMap | null;

export interface ReadContext {
  readonly auth: AuthInfo;
  readonly path: string;
  /** Values of the pattern's wildcards, e.g. { associationId: "a1" } for "associations/{associationId}". */
  readonly params: Readonly<Record<string, string>>;
  /** The document as stored; null when it does not exist. */
  readonly data: WireMap | null;
  readonly get: RuleLookup;
}

export interface WriteContext {
  readonly auth: AuthInfo;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The document before the commit; null when it does not exist. */
  readonly existing: WireMap | null;
  /** The write as the client sent it (for an update its keys are dotted field paths). */
  readonly write: WireWrite;
  readonly get: RuleLookup;
}

/**
 * One row of the rule table. The pattern names the documents it covers: literal segments, "{name}" for one
 * segment and "{name=**}" (last only) for any number of remaining segments. As in hosted security rules,
 * access is granted when any row covering the document grants it; a row without a predicate grants nothing.
 */
export interface AccessRule {
  readonly match: string;
  readonly read?: (context: ReadContext) => boolean;
  readonly write?: (context: WriteContext) => boolean;
}

function isMemberDocument(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 4 && segments[0] === 'associations' && segments[2] === 'members';
}

export const DEFAULT_ACCESS_RULES: readonly AccessRule[] = [
  // A member document holds personal data: only the logins linked to it read it, and only the backend writes it.
  {
    match: 'associations/{associationId}/members/{memberId}',
    read: ({ auth, params, get }) =>
      get(memberLinkPath(auth.uid, params.associationId ?? '', params.memberId ?? '')) !== null,
  },
  // Every other client document is open to signed-in callers for now.
  {
    match: '{document=**}',
    read: ({ path }) => !isMemberDocument(path),
    write: ({ path }) => !isMemberDocument(path),
  },
];

export function permissionDenied(): ServiceError {
  return new ServiceError('cloud_firestore', 'permission-denied', 'Missing or insufficient permissions.');
}

export function isSystemPath(path: string): boolean {
  return path === SYSTEM_ROOT || path.startsWith(`${SYSTEM_ROOT}/`);
}

/** Evaluates the rule table. Every client access needs a signed-in caller and never reaches the reserved root. */
export class AccessRules {
  private readonly compiled: readonly { rule: AccessRule; segments: readonly string[] }[];

  constructor(
    rules: readonly AccessRule[],
    private readonly get: RuleLookup,
  ) {
    this.compiled = rules.map((rule) => ({ rule, segments: rule.match.split('/') }));
  }

  canRead(auth: AuthInfo | null, path: string, data: WireMap | null): boolean {
    if (auth === null || isSystemPath(path)) {
      return false;
    }
    return this.matching(path).some(
      ({ rule, params }) => rule.read?.({ auth, path, params, data, get: this.get }) === true,
    );
  }

  canWrite(auth: AuthInfo | null, write: WireWrite, existing: WireMap | null): boolean {
    const { path } = write;
    if (auth === null || isSystemPath(path)) {
      return false;
    }
    return this.matching(path).some(
      ({ rule, params }) => rule.write?.({ auth, path, params, existing, write, get: this.get }) === true,
    );
  }

  private matching(path: string): { rule: AccessRule; params: Record<string, string> }[] {
    const segments = path.split('/');
    return this.compiled.flatMap(({ rule, segments: pattern }) => {
      const params = matchPattern(pattern, segments);
      return params === undefined ? [] : [{ rule, params }];
    });
  }
}

function matchPattern(pattern: readonly string[], segments: readonly string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let index = 0; index < pattern.length; index += 1) {
    const part = pattern[index] as string;
    const rest = /^\{(\w+)=\*\*\}$/.exec(part);
    if (rest !== null) {
      if (index !== pattern.length - 1 || segments.length <= index) {
        return undefined;
      }
      params[rest[1] as string] = segments.slice(index).join('/');
      return params;
    }
    const segment = segments[index];
    if (segment === undefined) {
      return undefined;
    }
    const single = /^\{(\w+)\}$/.exec(part);
    if (single !== null) {
      params[single[1] as string] = segment;
    } else if (part !== segment) {
      return undefined;
    }
  }
  return pattern.length === segments.length ? params : undefined;
}
