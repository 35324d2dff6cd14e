/**
 * The local backend's wire protocol: JSON text messages over a WebSocket (or an in-process pipe).
 *
 * Values travel in a tagged JSON form that keeps timestamps and write sentinels apart from plain maps:
 *   timestamp          {"$timestamp": [seconds, nanoseconds]} (stored to the microsecond, rounded down)
 *   NaN, ±Infinity     {"$number": "NaN"}, {"$number": "Infinity"}, {"$number": "-Infinity"}
 *   server timestamp   {"$sentinel": "serverTimestamp"}
 *   increment          {"$sentinel": "increment", "by": n}   (n a number, or NaN or ±Infinity in the form above)
 *   delete field       {"$sentinel": "deleteField"}
 *   a map with a key that begins with "$"   {"$map": {...}}
 * Every other JSON value stands for itself; a number too large for a double (1e999) is the infinity JSON.parse
 * makes of it, and -0 is 0. The backend stores values in this same form.
 */

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap {
  [key: string]: WireValue;
}

export type WireFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface WireQuery {
  /** A collection by its path ("associations/a1/members"), or every collection with this id. */
  readonly source: { readonly collection: string } | { readonly collectionGroup: string };
  readonly filters: readonly { readonly field: string; readonly op: WireFilterOp; readonly value: WireValue }[];
  readonly orderBy: readonly { readonly field: string; readonly direction: 'asc' | 'desc' }[];
  readonly limit?: number;
}

export interface WireDoc {
  readonly path: string;
  readonly exists: boolean;
  /** Present when the document exists; plain data (no sentinels). */
  readonly data?: WireMap;
}

export type WireWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: WireMap; readonly merge?: boolean }
  /** Keys of data are dotted field paths. */
  | { readonly kind: 'update'; readonly path: string; readonly data: WireMap }
  | { readonly kind: 'delete'; readonly path: string };

export interface WireSession {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch at which idToken stops being accepted. */
  readonly expiresAt: number;
}

export type ListenTarget = { readonly doc: string } | { readonly query: WireQuery };

export type ClientRequest =
  | { readonly op: 'hello' }
  | { readonly op: 'auth'; readonly idToken: string | null }
  | { readonly op: 'signIn'; readonly email: string; readonly password: string }
  | { readonly op: 'refreshToken'; readonly refreshToken: string }
  | { readonly op: 'resetPassword'; readonly email: string }
  | { readonly op: 'getDoc'; readonly path: string }
  | { readonly op: 'runQuery'; readonly query: WireQuery }
  | { readonly op: 'commit'; readonly writes: readonly WireWrite[] }
  | { readonly op: 'listen'; readonly listenId: string; readonly target: ListenTarget }
  | { readonly op: 'unlisten'; readonly listenId: string }
  | { readonly op: 'call'; readonly name: string; readonly data: WireValue }
  /** A new push token for this installation; the connection takes the messages sent to it from then on. */
  | { readonly op: 'pushToken' }
  /** The connection takes the messages sent to a token it was given before (after a reconnect or a reload). */
  | { readonly op: 'pushAttach'; readonly token: string }
  /** Messages to the token are no longer delivered, and the sender is told it is unregistered. */
  | { readonly op: 'pushDelete'; readonly token: string };

export type ClientMessage = ClientRequest & { readonly id: number };

/** Results by request op. */
export interface ResultByOp {
  hello: { readonly protocol: 1 };
  auth: { readonly uid: string | null };
  signIn: WireSession;
  refreshToken: WireSession;
  resetPassword: Record<string, never>;
  getDoc: { readonly doc: WireDoc };
  runQuery: { readonly docs: readonly WireDoc[] };
  commit: { readonly commitTime: readonly [number, number] };
  listen: Record<string, never>;
  unlisten: Record<string, never>;
  call: { readonly data: WireValue };
  pushToken: { readonly token: string };
  pushAttach: Record<string, never>;
  pushDelete: Record<string, never>;
}

/** The service of an error decides its text form on the client ("[cloud_firestore/not-found] ..."). */
export type WireService =
  'cloud_firestore' | 'firebase_auth' | 'firebase_functions' | 'firebase_app' | 'firebase_messaging';

/** The service each request belongs to: it names the service in the errors of that request. */
export const SERVICE_OF_OP: Readonly<Record<ClientRequest['op'], WireService>> = {
  hello: 'firebase_app',
  auth: 'firebase_auth',
  signIn: 'firebase_auth',
  refreshToken: 'firebase_auth',
  resetPassword: 'firebase_auth',
  getDoc: 'cloud_firestore',
  runQuery: 'cloud_firestore',
  commit: 'cloud_firestore',
  listen: 'cloud_firestore',
  unlisten: 'cloud_firestore',
  call: 'firebase_functions',
  pushToken: 'firebase_messaging',
  pushAttach: 'firebase_messaging',
  pushDelete: 'firebase_messaging',
};

export interface WireError {
  readonly service: WireService;
  readonly code: string;
  readonly message: string;
}

export type ServerMessage =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError }
  /** A listener's snapshot: "doc" for a document target, "docs" for a query target. */
  | {
      readonly event: 'snapshot';
      readonly listenId: string;
      readonly doc?: WireDoc;
      readonly docs?: readonly WireDoc[];
    }
  /** A listener that was refused or ended by the server; no further snapshots follow. */
  | { readonly event: 'listenError'; readonly listenId: string; readonly error: WireError }
  /** A push message for a token this connection takes messages for. */
  | {
      readonly event: 'push';
      readonly token: string;
      readonly message: {
        readonly title: string;
        readonly body: string;
        readonly data: Readonly<Record<string, string>>;
      };
    };
