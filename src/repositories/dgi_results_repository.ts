import { DgiResult, dgiDateText, newestDgiResultFirst } from '../models/dgi_result';
import type { Known } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import type { Authentication } from '../platform/authentication';
import type { CollectionReference, DocumentDatabase } from '../platform/document_database';
import { BackendError } from '../platform/errors';
import type { Http } from '../platform/http';

/** The ID token of the given user, fetched anew from the server when forced; none when there is none. */
export type DgiTokenSource = (uid: string, forceRefresh: boolean) => Promise<string | null>;

export interface DgiResultsRepositoryPorts {
  readonly database: DocumentDatabase;
  readonly authentication: Authentication;
  readonly http: Http;
  /** The DGI update service's address; the request goes to it as it is. */
  readonly dgiUpdateUrl: string;
  /** By default the signed-in user's own token, refused for any other user. */
  readonly tokenSource?: DgiTokenSource;
  /** How long the service may take to answer. */
  readonly timeoutMs?: number;
}

/** The service may fetch from DGI before it answers; a slow answer is still an answer. */
const SYNC_TIMEOUT_MS = 90_000;

const STATUS_CODES: Readonly<Record<number, string>> = {
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'dgi-not-found',
  409: 'dgi-number-changed',
};

function unauthenticated(): BackendError {
  return new BackendError('firebase_auth', 'unauthenticated', 'No signed-in user for this member.');
}

/** The signed-in user's ID token when that user is the one asked for; refused otherwise. */
export async function currentToken(
  authentication: Authentication,
  uid: string,
  forceRefresh: boolean,
): Promise<string> {
  const user = authentication.currentUser;
  if (user === null || user.uid !== uid) throw unauthenticated();
  return user.getIdToken(forceRefresh);
}

/**
 * The member's official DGI competition results: read them, fill in a missing date, and ask the DGI update
 * service to fetch fresh ones (they arrive in the same collection a moment later).
 */
export class DgiResultsRepository {
  private readonly tokenSource: DgiTokenSource;

  constructor(private readonly ports: DgiResultsRepositoryPorts) {
    this.tokenSource = ports.tokenSource ?? ((uid, force) => currentToken(ports.authentication, uid, force));
  }

  _collection(member: MemberData): CollectionReference {
    return this.ports.database.doc(member.memberDocPath).collection('staevneresultater');
  }

  /** Every result of the member, newest first, undated ones last. */
  async loadResults(member: MemberData): Promise<Known<DgiResult[]>> {
    const snapshot = await this._collection(member).get();
    const results = snapshot.docs.map((doc) => DgiResult.fromMap(doc.id, doc.data())).sort(newestDgiResultFirst);
    return { value: results, deviceCopy: snapshot.deviceCopy ?? null };
  }

  /** Stores the chosen day as the result's date; the result must exist. */
  updateResultDate(day: Date, member: MemberData, result: DgiResult): Promise<void> {
    return this._collection(member)
      .doc(result.id)
      .update({ date: dgiDateText(day) });
  }

  /** Asks the DGI update service for fresh results; resolves once it has taken the job. */
  async syncFromDgi(member: MemberData): Promise<void> {
    if (member.dgiNumber === '') throw new Error('DGI-nummer mangler.');
    const { uid, associationId, memberId } = member.profile;
    const body = JSON.stringify({
      association_id: associationId,
      member_id: memberId,
      shooting_number: member.dgiNumber,
    });
    const client = this.ports.http.openClient();
    try {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const token = await this.tokenSource(uid, attempt > 0);
        if (token === null || token === '') throw unauthenticated();
        const { status } = await client.post({
          url: this.ports.dgiUpdateUrl,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body,
          timeoutMs: this.ports.timeoutMs ?? SYNC_TIMEOUT_MS,
        });
        // The first refusal may be a token that expired on the way: once more with a fresh one.
        if (status === 401 && attempt === 0) continue;
        if (status >= 200 && status <= 299) return;
        const code = STATUS_CODES[status] ?? 'unavailable';
        throw new BackendError('dgi', code, `The DGI update service answered ${status}.`);
      }
    } finally {
      client.close();
    }
  }
}
