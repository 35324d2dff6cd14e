import { createHash } from 'node:crypto';
import type { AdminDatabase } from '../core/admin_database';
import type { AuthInfo } from '../core/auth';
import type { WireMap, WireWrite } from '../core/protocol';
import { LIMITS } from '../core/wire_values';
import type { FederationResult, FederationSource } from './dgi_federation';
import { isLinkedMember, type MembershipRef, memberDocumentPath } from './member_link_records';

/** A request as the HTTP layer hands it over: nothing of it is trusted yet. */
export interface DgiUpdateRequest {
  readonly method: string;
  /** The Authorization header, if any. */
  readonly authorization: string | undefined;
  /** The body as received; the HTTP layer stops reading past `MAX_DGI_UPDATE_BODY`. */
  readonly body: string;
}

export interface DgiUpdateAnswer {
  readonly status: number;
  readonly body: { readonly status: string };
  /** Settles when the accepted job has written the results (at once when nothing was accepted). */
  readonly written: Promise<void>;
}

export interface DgiUpdateServiceOptions {
  readonly database: AdminDatabase;
  /** The caller an ID token stands for; rejects a forged or expired one. */
  readonly verifyIdToken: (idToken: string) => Promise<AuthInfo>;
  readonly federation: FederationSource;
  /** How long after accepting a job its results are written. */
  readonly writeDelayMs?: number;
}

/** Three short ids make a small body; anything much larger is no request of the app. */
export const MAX_DGI_UPDATE_BODY = 2048;
const MAX_ID_LENGTH = 200;
const BODY_KEYS = ['association_id', 'member_id', 'shooting_number'] as const;

interface UpdateJob {
  readonly membership: MembershipRef;
  readonly shootingNumber: string;
}

const answer = (status: number, text: string, written: Promise<void> = Promise.resolve()): DgiUpdateAnswer => ({
  status,
  body: { status: text },
  written,
});

/** An id that names exactly one document: no separator, no relative step, nothing the database reserves. */
function isDocumentId(value: string): boolean {
  return (
    value.length > 0 &&
    value.length <= MAX_ID_LENGTH &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}

/** The job a body asks for, or null when it is not exactly the three ids as texts. */
function jobOf(body: string): UpdateJob | null {
  if (body.length > MAX_DGI_UPDATE_BODY) return null;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const keys = Object.keys(fields);
  if (keys.length !== BODY_KEYS.length || !BODY_KEYS.every((key) => keys.includes(key))) return null;
  const [associationId, memberId, shootingNumber] = BODY_KEYS.map((key) => fields[key]);
  if (typeof associationId !== 'string' || typeof memberId !== 'string' || typeof shootingNumber !== 'string') {
    return null;
  }
  const number = shootingNumber.trim();
  if (!isDocumentId(associationId) || !isDocumentId(memberId) || number === '' || number.length > MAX_ID_LENGTH) {
    return null;
  }
  return { membership: { associationId, memberId }, shootingNumber: number };
}

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

export function dgiResultsPath(membership: MembershipRef): string {
  return `${memberDocumentPath(membership)}/staevneresultater`;
}

/**
 * The result's document id: the same for the same result on every fetch, so a second sync updates it. The
 * federation's own key when it gives one, else what tells one competition result from another.
 */
export function dgiResultId(shootingNumber: string, result: FederationResult): string {
  const key =
    result.id !== ''
      ? `id\n${result.id}`
      : ['fields', result.discipline, result.event, result.date, result.className].join('\n');
  return `dgi-${createHash('sha256').update(`${shootingNumber}\n${key}`).digest('hex').slice(0, 32)}`;
}

function resultFields(result: FederationResult): WireMap {
  return {
    discipline: result.discipline,
    event: result.event,
    class: result.className,
    placement: result.placement,
    points: result.points,
    result: result.result,
  };
}

/**
 * The DGI update service: checks who asks for whose results, answers at once, and a moment later writes the
 * federation's results for the member. Results are never deleted, and a date the member entered stays while
 * the federation still gives none. Shared by the local backend's endpoint and the hosted HTTPS function.
 */
export class DgiUpdateService {
  /** Jobs under way, by member: asking again meanwhile joins the running job. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(private readonly options: DgiUpdateServiceOptions) {}

  async handle(request: DgiUpdateRequest): Promise<DgiUpdateAnswer> {
    if (request.method !== 'POST') return answer(405, 'method-not-allowed');
    const token = bearerToken(request.authorization);
    if (token === null) return answer(401, 'unauthenticated');
    let caller: AuthInfo;
    try {
      caller = await this.options.verifyIdToken(token);
    } catch {
      return answer(401, 'unauthenticated');
    }
    const job = jobOf(request.body);
    if (job === null) return answer(400, 'invalid-argument');
    const { database } = this.options;
    if (!(await isLinkedMember(database, caller, job.membership))) return answer(403, 'permission-denied');
    const member = await database.get(memberDocumentPath(job.membership));
    const storedNumber = typeof member.data?.dgiNumber === 'string' ? member.data.dgiNumber.trim() : '';
    if (storedNumber !== job.shootingNumber) return answer(409, 'dgi-number-changed');

    const key = `${job.membership.associationId}/${job.membership.memberId}`;
    const running = this.running.get(key);
    if (running !== undefined) return answer(202, 'accepted', running);
    const lookup = this.options.federation.resultsFor(job.shootingNumber);
    const written = lookup
      .then(async (results) => {
        if (results === null || results.length === 0) return;
        await new Promise((resolve) => setTimeout(resolve, this.options.writeDelayMs ?? 0));
        await this.write(job, results);
      })
      // A job that fails leaves the stored results as they were; the member can ask again.
      .catch(() => undefined)
      .finally(() => this.running.delete(key));
    this.running.set(key, written);
    let results: readonly FederationResult[] | null;
    try {
      results = await lookup;
    } catch {
      return answer(503, 'unavailable');
    }
    if (results === null) return answer(404, 'dgi-not-found');
    return answer(202, 'accepted', written);
  }

  /** Settles when every job under way has (for tests and an orderly stop). */
  async idle(): Promise<void> {
    await Promise.all(this.running.values());
  }

  private async write(job: UpdateJob, results: readonly FederationResult[]): Promise<void> {
    const collection = dgiResultsPath(job.membership);
    const byId = new Map(results.map((result) => [dgiResultId(job.shootingNumber, result), result]));
    const ids = [...byId.keys()];
    for (let start = 0; start < ids.length; start += LIMITS.writesPerCommit) {
      const chunk = ids.slice(start, start + LIMITS.writesPerCommit);
      await this.options.database.transaction(async (reads) => {
        const writes: WireWrite[] = [];
        for (const id of chunk) {
          const result = byId.get(id) as FederationResult;
          const path = `${collection}/${id}`;
          const stored = await reads.get(path);
          const data = resultFields(result);
          // Without a date from the federation, the member's own entry (or nothing yet) stands.
          if (result.date !== '') data.date = result.date;
          else if (!stored.exists) data.date = '';
          writes.push({ kind: 'set', path, data, merge: true });
        }
        return { writes, result: undefined };
      });
    }
  }
}
