import {
  type Auth,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import type { Authentication, AuthUser } from '../authentication';
import { backendCall, toBackendError } from './firebase_errors';

const SERVICE = 'firebase_auth';

class FirebaseAuthUser implements AuthUser {
  constructor(private readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }

  get email(): string | null {
    return this.user.email;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return backendCall(SERVICE, () => this.user.getIdToken(forceRefresh));
  }
}

/** Firebase Authentication with e-mail and password. */
export class FirebaseAuthentication implements Authentication {
  /** One wrapper per SDK user, so the same sign-in reads as the same object everywhere. */
  private readonly users = new WeakMap<User, AuthUser>();

  constructor(private readonly auth: Auth) {}

  authState(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) =>
      onAuthStateChanged(
        this.auth,
        (user) => subscriber.next(this.wrap(user)),
        (error) => subscriber.error(toBackendError(error, SERVICE)),
      ),
    );
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return backendCall(SERVICE, async () => {
      const credential = await signInWithEmailAndPassword(this.auth, email, password);
      return this.wrapUser(credential.user);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return backendCall(SERVICE, () => sendPasswordResetEmail(this.auth, email));
  }

  signOut(): Promise<void> {
    return backendCall(SERVICE, () => signOut(this.auth));
  }

  private wrap(user: User | null): AuthUser | null {
    return user === null ? null : this.wrapUser(user);
  }

  private wrapUser(user: User): AuthUser {
    let wrapped = this.users.get(user);
    if (wrapped === undefined) {
      wrapped = new FirebaseAuthUser(user);
      this.users.set(user, wrapped);
    }
    return wrapped;
  }
}
