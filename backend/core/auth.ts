import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DocumentStore } from './document_store';
import type { WireMap, WireSession, WireWrite } from './protocol';
import { isHeldBack, RateLog } from './rate_log';
import { ServiceError } from './service_error';
import { SYSTEM_ROOT } from './system_root';

/** Logins live in the document store under the reserved root, so the journal keeps them like any data. */
const LOGINS_COLLECTION = `${SYSTEM_ROOT}/auth/logins`;

/** A claim of an ID token: plain JSON. */
export type ClaimValue = null | boolean | number | string | readonly ClaimValue[] | TokenClaims;
export type TokenClaims = { readonly [name: string]: ClaimValue };

export interface AuthInfo {
  readonly uid: string;
  readonly email: string;
  /** The claims of the ID token the caller presented, as the rules see them in request.auth.token. */
  readonly token?: TokenClaims;
}

export interface PasswordResetRecord {
  readonly to: string;
  readonly requestedAt: number;
}

export interface NewLogin {
  readonly email: string;
  readonly password: string;
  /** A chosen uid (seed data); a random one when absent. */
  readonly uid?: string;
  readonly disabled?: boolean;
  /** Whether the address counts as verified (no mail proves it here); false when absent. */
  readonly emailVerified?: boolean;
}

export interface AuthServiceOptions {
  readonly store: () => DocumentStore;
  /** Writes bypassing the access rules, journaled like every commit. */
  readonly commit: (writes: readonly WireWrite[]) => void;
  readonly now: () => number;
  readonly tokenSecret: string;
  readonly idTokenLifetimeMs: number;
  readonly log: (line: string) => void;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const FAILURE_WINDOW_MS = 15 * MINUTE_MS;
/** Past 10 failed sign-ins a client waits 1 s, then 2 s, 4 s and so on before it may try again. */
const CLIENT_FAILURES = { free: 10, baseMs: 1000, maxMs: FAILURE_WINDOW_MS } as const;
/** Past 5 failed sign-ins on one account, clients that have been failing wait 30 s, then 1 min, 2 min and so on. */
const ACCOUNT_FAILURES = { free: 5, baseMs: 30 * 1000, maxMs: FAILURE_WINDOW_MS } as const;
const RESET_MAILS_PER_ADDRESS_HOUR = 3;
const RESET_REQUESTS_PER_CLIENT_HOUR = 10;
/** Keys each rate log remembers at most, so that trying endless addresses cannot grow the server. */
const RATE_LOG_KEYS = 10_000;
/** Hashes computed at once; more sign-ins wait, and past the queue's bound they are refused. */
const MAX_CONCURRENT_HASHES = 2;
const MAX_WAITING_HASHES = 32;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;
/** The longest address the hosted service accepts. */
const MAX_EMAIL_LENGTH = 254;
/** The hosted service's bound on a login's custom claims, as JSON. */
const MAX_CLAIMS_BYTES = 1000;
/** Claim names an ID token carries of its own (OpenID Connect's and the service's), refused as custom claims. */
const RESERVED_CLAIMS = new Set([
  'acr',
  'amr',
  'at_hash',
  'aud',
  'auth_time',
  'azp',
  'cnf',
  'c_hash',
  'exp',
  'firebase',
  'iat',
  'iss',
  'jti',
  'nbf',
  'nonce',
  'sub',
]);

interface TokenPayload {
  readonly kind: 'id' | 'refresh';
  readonly uid: string;
  readonly email: string;
  readonly issuedAt: number;
  readonly expiresAt?: number;
  /** When the login signed in with its password; a refresh keeps it (absent in tokens of older versions). */
  readonly authTime?: number;
  /** ID tokens: the login's verification and custom claims as they were when the token was issued. */
  readonly emailVerified?: boolean;
  readonly claims?: TokenClaims;
  readonly nonce: string;
}

interface LoginRecord {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly disabled: boolean;
  readonly emailVerified: boolean;
  readonly customClaims: TokenClaims | undefined;
}

function authError(code: string, message: string): ServiceError {
  return new ServiceError('firebase_auth', code, message);
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** One "@" with text before it, and a domain with a dot inside it; no white space. Linear in the length. */
function isEmailAddress(email: string): boolean {
  if (email.length === 0 || email.length > MAX_EMAIL_LENGTH || /\s/.test(email)) {
    return false;
  }
  const at = email.indexOf('@');
  if (at <= 0 || email.indexOf('@', at + 1) !== -1) {
    return false;
  }
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

function readEmail(rawEmail: string): string {
  const email = rawEmail.length > 2 * MAX_EMAIL_LENGTH ? '' : normalizeEmail(rawEmail);
  if (!isEmailAddress(email)) {
    throw authError('invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

const DEVICE_HELD_BACK = 'We have blocked all requests from this device due to unusual activity. Try again later.';
const ACCOUNT_HELD_BACK = 'Access to this account has been temporarily disabled due to many failed login attempts.';

function tooManyRequests(message = DEVICE_HELD_BACK): ServiceError {
  return authError('too-many-requests', message);
}

/** "demo@vintrakel.example" → "d***@vintrakel.example": enough to recognise in a log, not to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) {
    return '***';
  }
  return `${email[0]}***${email.slice(at)}`;
}

function hashPassword(password: string, salt: Buffer): string {
  const { N, r, p, keyLength } = SCRYPT;
  const hash = scryptSync(password, salt, keyLength, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Off the event loop (scrypt runs on the thread pool), so a sign-in never holds up other clients. */
function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) {
    return Promise.resolve(false);
  }
  const expected = Buffer.from(hash, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(salt, 'base64'), expected.length, options, (error, actual) => {
      if (error !== null) reject(error);
      else resolve(actual.length === expected.length && timingSafeEqual(actual, expected));
    });
  });
}

/** A bound on the hashes in flight: at most a few at once, a bounded queue behind them, the rest refused. */
class HashSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < MAX_CONCURRENT_HASHES) {
      this.running += 1;
    } else if (this.waiting.length < MAX_WAITING_HASHES) {
      // The slot is handed over by the finishing hash, so running stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      throw tooManyRequests();
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/** A hash of nothing in particular: unknown e-mails cost as much time as wrong passwords. */
const DECOY_HASH = hashPassword('', Buffer.alloc(16));

/** Nesting of claims beyond any a 1000-byte payload holds: a cyclic or absurdly deep value is refused on the way. */
const MAX_CLAIM_DEPTH = 500;

/** Plain JSON: texts, finite numbers, booleans, null, lists and plain objects of them. */
function isClaimValue(value: unknown, depth = 0): value is ClaimValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth > MAX_CLAIM_DEPTH || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.every((item) => isClaimValue(item, depth + 1));
  const prototype: unknown = Object.getPrototypeOf(value);
  return (
    (prototype === Object.prototype || prototype === null) &&
    Object.values(value).every((item) => isClaimValue(item, depth + 1))
  );
}

/** Custom claims as the hosted service takes them: a JSON object without reserved names, of at most 1000 bytes. */
function readCustomClaims(claims: unknown): TokenClaims | undefined {
  if (claims === null) return undefined;
  if (typeof claims !== 'object' || Array.isArray(claims) || !isClaimValue(claims)) {
    throw authError('invalid-argument', 'Custom claims must be a JSON object or null.');
  }
  for (const name of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(name)) {
      throw authError('forbidden-claim', `Developer claim "${name}" is reserved and cannot be specified.`);
    }
  }
  const text = JSON.stringify(claims);
  if (Buffer.byteLength(text, 'utf8') > MAX_CLAIMS_BYTES) {
    throw authError('claims-too-large', `Developer claims payload should not exceed ${MAX_CLAIMS_BYTES} bytes.`);
  }
  return Object.keys(claims).length === 0 ? undefined : (claims as TokenClaims);
}

/**
 * What an ID token says of its login, as the hosted service's tokens say it (seconds since the epoch): the custom
 * claims, and the token's own claims, which they cannot replace.
 */
function tokenClaims(payload: TokenPayload & { readonly expiresAt: number }): TokenClaims {
  const seconds = (ms: number) => Math.floor(ms / 1000);
  return {
    ...(payload.claims ?? {}),
    email: payload.email,
    email_verified: payload.emailVerified === true,
    user_id: payload.uid,
    sub: payload.uid,
    auth_time: seconds(payload.authTime ?? payload.issuedAt),
    iat: seconds(payload.issuedAt),
    exp: seconds(payload.expiresAt),
    firebase: { identities: { email: [payload.email] }, sign_in_provider: 'password' },
  };
}

function randomUid(): string {
  return randomBytes(21).toString('base64url').slice(0, 28);
}

/** E-mail/password logins, signed tokens, the sign-in and reset rate limits and the password-reset outbox. */
export class AuthService {
  /** Failed sign-ins by client address, and by account (e-mail). */
  private readonly clientFailures = new RateLog(FAILURE_WINDOW_MS, RATE_LOG_KEYS);
  private readonly accountFailures = new RateLog(FAILURE_WINDOW_MS, RATE_LOG_KEYS);
  /** Reset requests by requested address, and by client address. */
  private readonly resetsByAddress = new RateLog(HOUR_MS, RATE_LOG_KEYS);
  private readonly resetsByClient = new RateLog(HOUR_MS, RATE_LOG_KEYS);
  private readonly hashes = new HashSlots();
  private outboxRecords: PasswordResetRecord[] = [];

  constructor(private readonly options: AuthServiceOptions) {}

  get outbox(): readonly PasswordResetRecord[] {
    return this.outboxRecords;
  }

  /** Forgets the rate limit and the outbox (the stored logins go with the store). */
  reset(): void {
    for (const log of [this.clientFailures, this.accountFailures, this.resetsByAddress, this.resetsByClient]) {
      log.clear();
    }
    this.outboxRecords = [];
  }

  createLogin(login: NewLogin): string {
    const email = readEmail(login.email);
    if (login.password.length < 6) {
      throw authError('weak-password', 'Password should be at least 6 characters.');
    }
    if (this.findByEmail(email) !== undefined) {
      throw authError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const uid = login.uid ?? randomUid();
    const data: WireMap = {
      email,
      passwordHash: hashPassword(login.password, randomBytes(16)),
      disabled: login.disabled ?? false,
      emailVerified: login.emailVerified ?? false,
    };
    this.options.commit([{ kind: 'set', path: `${LOGINS_COLLECTION}/${uid}`, data }]);
    return uid;
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.options.commit([{ kind: 'update', path: `${LOGINS_COLLECTION}/${uid}`, data: { disabled } }]);
  }

  /**
   * The login's custom claims (null removes them). As on the hosted service, they reach the ID tokens issued from
   * now on (at the next sign-in or refresh), not the ones the login holds.
   */
  setCustomUserClaims(uid: string, claims: unknown): void {
    const read = readCustomClaims(claims);
    if (this.loginByUid(uid) === undefined) {
      throw authError('user-not-found', 'There is no user record corresponding to the provided identifier.');
    }
    const customClaims = read === undefined ? { $sentinel: 'deleteField' } : JSON.stringify(read);
    this.options.commit([{ kind: 'update', path: `${LOGINS_COLLECTION}/${uid}`, data: { customClaims } }]);
  }

  /**
   * A client past its failures waits before it is heard at all; an account past its failures holds back only
   * the clients that have been failing, so nobody can lock a member out by failing on the member's address.
   */
  async signIn(rawEmail: string, password: string, client: string): Promise<WireSession> {
    const email = readEmail(rawEmail);
    if (password === '') {
      throw authError('missing-password', 'A password is required.');
    }
    const now = this.options.now();
    const byClient = this.clientFailures.recent(client, now);
    if (isHeldBack(byClient, CLIENT_FAILURES, now)) {
      throw tooManyRequests();
    }
    if (byClient.length > 0 && isHeldBack(this.accountFailures.recent(email, now), ACCOUNT_FAILURES, now)) {
      throw tooManyRequests(ACCOUNT_HELD_BACK);
    }
    const login = this.findByEmail(email);
    const matches = await this.hashes.run(() => passwordMatches(password, login?.passwordHash ?? DECOY_HASH));
    if (login === undefined || !matches) {
      const failedAt = this.options.now();
      this.clientFailures.add(client, failedAt);
      this.accountFailures.add(email, failedAt);
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    if (login.disabled) {
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    }
    this.clientFailures.forget(client);
    this.accountFailures.forget(email);
    return this.issueSession(login);
  }

  refresh(refreshToken: string): WireSession {
    const payload = this.verify(refreshToken, 'refresh');
    if (payload === undefined) {
      throw authError('invalid-user-token', "This user's credential isn't valid for this project anymore.");
    }
    const login = this.loginByUid(payload.uid);
    if (login === undefined) {
      throw authError('user-token-expired', "The user's credential is no longer valid. The user must sign in again.");
    }
    if (login.disabled) {
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    }
    return this.issueSession(login, payload.authTime ?? payload.issuedAt);
  }

  /** The caller an ID token stands for until it expires; refused when forged, expired, or its login is gone or disabled. */
  verifyIdToken(idToken: string): AuthInfo & { readonly expiresAt: number } {
    const payload = this.verify(idToken, 'id');
    const expiresAt = payload?.expiresAt;
    if (payload === undefined || typeof expiresAt !== 'number' || expiresAt <= this.options.now()) {
      throw authError('unauthenticated', 'The ID token is invalid or has expired.');
    }
    const info = this.currentInfo(payload.uid);
    if (info === null) {
      throw authError('unauthenticated', 'The ID token is invalid or has expired.');
    }
    return { ...info, token: tokenClaims({ ...payload, expiresAt }), expiresAt };
  }

  /** The login behind an authenticated connection as it stands now (null once deleted or disabled). */
  currentInfo(uid: string): AuthInfo | null {
    const login = this.loginByUid(uid);
    return login === undefined || login.disabled ? null : { uid: login.uid, email: login.email };
  }

  /**
   * Succeeds alike for known and unknown addresses, so the answer never tells whether an address has a login;
   * the limits per address and per client count every request, known address or not, for the same reason.
   */
  requestPasswordReset(rawEmail: string, client: string): void {
    const email = readEmail(rawEmail);
    const now = this.options.now();
    if (
      this.resetsByClient.recent(client, now).length >= RESET_REQUESTS_PER_CLIENT_HOUR ||
      this.resetsByAddress.recent(email, now).length >= RESET_MAILS_PER_ADDRESS_HOUR
    ) {
      throw tooManyRequests();
    }
    this.resetsByClient.add(client, now);
    this.resetsByAddress.add(email, now);
    if (this.findByEmail(email) === undefined) {
      return;
    }
    this.outboxRecords.push({ to: email, requestedAt: this.options.now() });
    this.options.log(`would send a password reset e-mail to ${maskEmail(email)}`);
  }

  /** authTime: when the login last signed in with its password (now, for a sign-in). */
  private issueSession(login: LoginRecord, authTime?: number): WireSession {
    const issuedAt = this.options.now();
    const expiresAt = issuedAt + this.options.idTokenLifetimeMs;
    const base = { uid: login.uid, email: login.email, issuedAt, authTime: authTime ?? issuedAt };
    const claims = login.customClaims === undefined ? {} : { claims: login.customClaims };
    const id = { ...base, kind: 'id', expiresAt, emailVerified: login.emailVerified, ...claims } as const;
    return {
      uid: login.uid,
      email: login.email,
      idToken: this.sign({ ...id, nonce: randomBytes(8).toString('base64url') }),
      refreshToken: this.sign({ ...base, kind: 'refresh', nonce: randomBytes(8).toString('base64url') }),
      expiresAt,
    };
  }

  private sign(payload: TokenPayload): string {
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return `${body}.${this.signature(body).toString('base64url')}`;
  }

  private signature(body: string): Buffer {
    return createHmac('sha256', this.options.tokenSecret).update(body).digest();
  }

  private verify(token: string, kind: TokenPayload['kind']): TokenPayload | undefined {
    const [body, signature, ...rest] = token.split('.');
    if (body === undefined || signature === undefined || rest.length > 0) {
      return undefined;
    }
    const expected = this.signature(body);
    const actual = Buffer.from(signature, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
      return undefined;
    }
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as TokenPayload;
      return payload.kind === kind && typeof payload.uid === 'string' ? payload : undefined;
    } catch {
      return undefined;
    }
  }

  private loginByUid(uid: string): LoginRecord | undefined {
    if (uid === '' || uid.includes('/')) {
      return undefined;
    }
    const doc = this.options.store().get(`${LOGINS_COLLECTION}/${uid}`);
    return doc === undefined ? undefined : toLogin(uid, doc.data);
  }

  private findByEmail(email: string): LoginRecord | undefined {
    const [doc] = this.options.store().runQuery({
      source: { collection: LOGINS_COLLECTION },
      filters: [{ field: 'email', op: '==', value: email }],
      orderBy: [],
      limit: 1,
    });
    return doc === undefined ? undefined : toLogin(doc.path.slice(LOGINS_COLLECTION.length + 1), doc.data);
  }
}

function toLogin(uid: string, data: WireMap): LoginRecord {
  return {
    uid,
    email: String(data.email),
    passwordHash: String(data.passwordHash),
    disabled: data.disabled === true,
    emailVerified: data.emailVerified === true,
    customClaims: typeof data.customClaims === 'string' ? (JSON.parse(data.customClaims) as TokenClaims) : undefined,
  };
}
