import type { LocalBackend } from '../core/local_backend';
import type { ClientRequest, WireMap, WireSession, WireWrite } from '../core/protocol';
import { protocolClient } from '../core/test_client';

/** What the rule tables' logins sign in with: `{name}@vintrakel.example` and this password. */
export const RULE_TABLE_PASSWORD = 'skydning-42';

export const OK = 'ok';
export const DENIED = 'cloud_firestore/permission-denied';

/** A client of the backend as the login `{name}@vintrakel.example`, or signed out. */
export async function ruleTableClient(backend: LocalBackend, caller: string | 'signedOut') {
  const client = protocolClient(backend);
  if (caller !== 'signedOut') {
    const session = await client.ok<WireSession>({
      op: 'signIn',
      email: `${caller}@vintrakel.example`,
      password: RULE_TABLE_PASSWORD,
    });
    await client.ok({ op: 'auth', idToken: session.idToken });
  }
  return client;
}

export const list = (collection: string): ClientRequest => ({
  op: 'runQuery',
  query: { source: { collection }, filters: [], orderBy: [] },
});
export const get = (path: string): ClientRequest => ({ op: 'getDoc', path });
export const commit = (...writes: WireWrite[]): ClientRequest => ({ op: 'commit', writes });
export const set = (path: string, data: WireMap): WireWrite => ({ kind: 'set', path, data });
export const update = (path: string, data: WireMap): WireWrite => ({ kind: 'update', path, data });
export const remove = (path: string): WireWrite => ({ kind: 'delete', path });
