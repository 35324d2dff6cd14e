import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { SYSTEM_ROOT } from './access_rules';
import type { DocumentStore } from './document_store';
import type { WireMap, WireSession, WireWrite } from './protocol';
import { ServiceError } from './service_error';

/** Logins live in the document store under the reserved root, so the journal keeps them like any data. */
export const LOGINS_COLLECTION = `${SYSTEM_ROOT}/auth/logins`;

export interface AuthInfo {
  readonly uid: string;
  readonly email: string;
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

const MAX_FAILED_SIGN_INS = 5;
const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface TokenPayload {
  readonly kind: 'id' | 'refresh';
  readonly uid: string;
  readonly email: string;
  readonly issuedAt: number;
  readonly expiresAt?: number;
  readonly nonce: string;
}

interface LoginRecord {
  readonly uid: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly disabled: boolean;
}

function authError(code: string, message: string): ServiceError {
  return new ServiceError('firebase_auth', code, message);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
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

function passwordMatches(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

/** A hash of nothing in particular: unknown e-mails cost as much time as wrong passwords. */
const DECOY_HASH = hashPassword('', Buffer.alloc(16));

function randomUid(): string {
  return randomBytes(21).toString('base64url').slice(0, 28);
}

/** E-mail/password logins, signed tokens, the sign-in rate limit and the password-reset outbox. */
export class AuthService {
  private failures = new Map<string, number[]>();
  private outboxRecords: PasswordResetRecord[] = [];

  constructor(private readonly options: AuthServiceOptions) {}

  get outbox(): readonly PasswordResetRecord[] {
    return this.outboxRecords;
  }

  /** Forgets the rate limit and the outbox (the stored logins go with the store). */
  reset(): void {
    this.failures.clear();
    this.outboxRecords = [];
  }

  createLogin(login: NewLogin): string {
    const email = normalizeEmail(login.email);
    if (!EMAIL_PATTERN.test(email)) {
      throw authError('invalid-email', 'The email address is badly formatted.');
    }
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
    };
    this.options.commit([{ kind: 'set', path: `${LOGINS_COLLECTION}/${uid}`, data }]);
    return uid;
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.options.commit([{ kind: 'update', path: `${LOGINS_COLLECTION}/${uid}`, data: { disabled } }]);
  }

  signIn(rawEmail: string, password: string): WireSession {
    const email = normalizeEmail(rawEmail);
    if (!EMAIL_PATTERN.test(email)) {
      throw authError('invalid-email', 'The email address is badly formatted.');
    }
    if (password === '') {
      throw authError('missing-password', 'A password is required.');
    }
    const now = this.options.now();
    const recent = (this.failures.get(email) ?? []).filter((at) => now - at < FAILED_SIGN_IN_WINDOW_MS);
    this.failures.set(email, recent);
    if (recent.length >= MAX_FAILED_SIGN_INS) {
      throw authError(
        'too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
      );
    }
    const login = this.findByEmail(email);
    const matches = passwordMatches(password, login?.passwordHash ?? DECOY_HASH) && login !== undefined;
    if (login === undefined || !matches) {
      recent.push(now);
      throw authError('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    if (login.disabled) {
      throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    }
    this.failures.delete(email);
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
    return this.issueSession(login);
  }

  /** The caller an ID token stands for; refused when forged, expired, or its login is gone or disabled. */
  verifyIdToken(idToken: string): AuthInfo {
    const payload = this.verify(idToken, 'id');
    if (payload === undefined || (payload.expiresAt ?? 0) <= this.options.now()) {
      throw authError('unauthenticated', 'The ID token is invalid or has expired.');
    }
    const info = this.currentInfo(payload.uid);
    if (info === null) {
      throw authError('unauthenticated', 'The ID token is invalid or has expired.');
    }
    return info;
  }

  /** The login behind an authenticated connection as it stands now (null once deleted or disabled). */
  currentInfo(uid: string): AuthInfo | null {
    const login = this.loginByUid(uid);
    return login === undefined || login.disabled ? null : { uid: login.uid, email: login.email };
  }

  /** Always succeeds, so the answer never tells whether an address has a login. */
  requestPasswordReset(rawEmail: string): void {
    const email = normalizeEmail(rawEmail);
    if (!EMAIL_PATTERN.test(email)) {
      throw authError('invalid-email', 'The email address is badly formatted.');
    }
    if (this.findByEmail(email) === undefined) {
      return;
    }
    this.outboxRecords.push({ to: email, requestedAt: this.options.now() });
    this.options.log(`would send a password reset e-mail to ${maskEmail(email)}`);
  }

  private issueSession(login: LoginRecord): WireSession {
    const issuedAt = this.options.now();
    const expiresAt = issuedAt + this.options.idTokenLifetimeMs;
    const base = { uid: login.uid, email: login.email, issuedAt };
    return {
      uid: login.uid,
      email: login.email,
      idToken: this.sign({ ...base, kind: 'id', expiresAt, nonce: randomBytes(8).toString('base64url') }),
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
  };
}
