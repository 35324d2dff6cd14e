import { BehaviorSubject, type Observable } from 'rxjs';
import type { WireSession } from '../../../backend/core/protocol';
import type { Authentication, AuthUser } from '../authentication';
import { BackendError } from '../errors';
import type { LocalConnection } from './local_connection';

/** Where the signed-in session is kept across reloads (the app uses localStorage). */
export interface SessionStorage {
  load(): string | null;
  save(value: string | null): void;
}

export const LOCAL_AUTH_SESSION_KEY = 'vintrakel:local_auth_session';

/** Runs a function after a delay; the returned function cancels it. */
export type Schedule = (run: () => void, delayMs: number) => () => void;

export interface LocalAuthenticationOptions {
  /** The clock in milliseconds, to tell when the ID token has expired. */
  readonly now?: () => number;
  /** When the link's token is renewed ahead of its expiry; timers by default. */
  readonly schedule?: Schedule;
}

/** A token this close to its expiry is renewed before use, so it does not expire in flight. */
const EXPIRY_MARGIN_MS = 60_000;
/** A renewal never comes sooner than this after the last, even when the device's clock is far off. */
const MIN_RENEWAL_DELAY_MS = 10_000;
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

const timerSchedule: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

function parseSession(text: string | null): WireSession | null {
  if (text === null) {
    return null;
  }
  try {
    const value = JSON.parse(text) as Partial<WireSession>;
    const valid =
      typeof value.uid === 'string' &&
      typeof value.email === 'string' &&
      typeof value.idToken === 'string' &&
      typeof value.refreshToken === 'string' &&
      typeof value.expiresAt === 'number';
    return valid ? (value as WireSession) : null;
  } catch {
    return null;
  }
}

function isNetworkFailure(error: unknown): boolean {
  return !(error instanceof BackendError) || error.code === 'network-request-failed';
}

class LocalAuthUser implements AuthUser {
  constructor(
    private readonly owner: LocalAuthentication,
    readonly uid: string,
    readonly email: string | null,
  ) {}

  getIdToken(forceRefresh = false): Promise<string> {
    return this.owner.idTokenFor(this.uid, forceRefresh);
  }
}

/**
 * E-mail/password sign-in on the local backend. The session is restored from storage at once, without a
 * connection, as the hosted client restores its user; the link is signed in after every (re)connect.
 */
export class LocalAuthentication implements Authentication {
  private session: WireSession | null;
  private readonly state: BehaviorSubject<AuthUser | null>;
  private readonly now: () => number;
  private readonly schedule: Schedule;
  private cancelRenewal: (() => void) | undefined;
  private refreshing: { readonly promise: Promise<WireSession>; readonly duringOpen: boolean } | undefined;

  constructor(
    private readonly connection: LocalConnection,
    private readonly storage: SessionStorage,
    options: LocalAuthenticationOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.schedule = options.schedule ?? timerSchedule;
    this.session = parseSession(storage.load());
    if (this.session !== null) {
      this.scheduleRenewal(this.session);
    }
    this.state = new BehaviorSubject<AuthUser | null>(this.userOf(this.session));
    connection.setAuthenticator(() => this.authenticateLink());
  }

  authState(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const session = await this.connection.request({ op: 'signIn', email, password });
    this.keep(session);
    // Should the link drop right now, the next (re)connect signs it in with the kept session.
    await this.sendToken(session.idToken).catch(() => {});
    const user = this.userOf(session) as AuthUser;
    this.state.next(user);
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.connection.request({ op: 'resetPassword', email });
  }

  /** Works offline: the session is forgotten on the device at once, the link is signed out when it can be. */
  async signOut(): Promise<void> {
    this.forget();
    if (this.connection.isUp) {
      await this.connection.request({ op: 'auth', idToken: null }).catch(() => {});
    }
  }

  /** @internal The current user's ID token, renewed when it has (nearly) expired or when forced. */
  async idTokenFor(uid: string, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (session === null || session.uid !== uid) {
      throw new BackendError('firebase_auth', 'no-current-user', 'No user is currently signed in.');
    }
    if (!forceRefresh && session.expiresAt - EXPIRY_MARGIN_MS > this.now()) {
      return session.idToken;
    }
    const renewed = await this.refresh(false);
    await this.sendToken(renewed.idToken).catch(() => {});
    return renewed.idToken;
  }

  /** Signs the freshly opened link in with a valid token, renewing it first when needed. */
  private async authenticateLink(): Promise<void> {
    const session = this.session;
    if (session === null) {
      return;
    }
    let token = session.idToken;
    if (session.expiresAt - EXPIRY_MARGIN_MS <= this.now()) {
      token = (await this.refresh(true)).idToken;
    }
    try {
      await this.connection.requestDuringOpen({ op: 'auth', idToken: token });
    } catch (error) {
      if (!(error instanceof BackendError) || error.code !== 'unauthenticated') {
        throw error;
      }
      // Our clock and the backend's disagree, or the token was issued under another secret: renew once.
      const renewed = await this.refresh(true);
      await this.connection.requestDuringOpen({ op: 'auth', idToken: renewed.idToken });
    }
  }

  private refresh(duringOpen: boolean): Promise<WireSession> {
    const session = this.session;
    if (session === null) {
      return Promise.reject(new BackendError('firebase_auth', 'no-current-user', 'No user is currently signed in.'));
    }
    // A refresh queued behind the opening link must not be shared with the opening itself, which it waits for.
    if (this.refreshing?.duringOpen !== duringOpen) {
      const request = { op: 'refreshToken', refreshToken: session.refreshToken } as const;
      const call = duringOpen ? this.connection.requestDuringOpen(request) : this.connection.request(request);
      const promise = call
        .then((renewed) => {
          if (this.session?.uid === renewed.uid) {
            this.keep(renewed);
          }
          return renewed;
        })
        .catch((error: unknown) => {
          // The backend refused the session itself (not the network): it is over, as on the hosted service.
          if (!isNetworkFailure(error) && this.session?.refreshToken === session.refreshToken) {
            this.forget();
          }
          throw error;
        })
        .finally(() => {
          if (this.refreshing?.promise === promise) {
            this.refreshing = undefined;
          }
        });
      this.refreshing = { promise, duringOpen };
    }
    return this.refreshing.promise;
  }

  private async sendToken(idToken: string): Promise<void> {
    await this.connection.request({ op: 'auth', idToken });
  }

  private keep(session: WireSession): void {
    this.session = session;
    this.storage.save(JSON.stringify(session));
    this.scheduleRenewal(session);
  }

  /**
   * The backend stops honouring a token on an open link once it expires, so the link gets a fresh one shortly
   * before, as the hosted clients do. A link that is down then is signed in afresh when it comes back.
   */
  private scheduleRenewal(session: WireSession): void {
    this.cancelRenewal?.();
    const delay = Math.min(
      Math.max(session.expiresAt - EXPIRY_MARGIN_MS - this.now(), MIN_RENEWAL_DELAY_MS),
      MAX_TIMER_DELAY_MS,
    );
    this.cancelRenewal = this.schedule(() => {
      if (this.session === session && this.connection.isUp) {
        this.refresh(false)
          .then((renewed) => this.sendToken(renewed.idToken))
          .catch(() => {});
      }
    }, delay);
  }

  private forget(): void {
    this.cancelRenewal?.();
    this.cancelRenewal = undefined;
    const hadSession = this.session !== null;
    this.session = null;
    this.storage.save(null);
    if (hadSession || this.state.value !== null) {
      this.state.next(null);
    }
  }

  private userOf(session: WireSession | null): AuthUser | null {
    return session === null ? null : new LocalAuthUser(this, session.uid, session.email);
  }
}
