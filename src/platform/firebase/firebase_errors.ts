import { FirebaseError } from 'firebase/app';
import { BackendError, type BackendService } from '../errors';

/** Services named by the prefix of a Firebase error code ("auth/invalid-credential"). */
const SERVICE_BY_PREFIX: Readonly<Record<string, BackendService>> = {
  auth: 'firebase_auth',
  functions: 'firebase_functions',
  app: 'firebase_app',
};

/**
 * Turns any failure of the SDK into a BackendError with the bare code. Firestore's codes carry no prefix;
 * `fallback` names the service when the failure itself does not say (a plain Error, an unknown prefix).
 */
export function toBackendError(error: unknown, fallback: BackendService): BackendError {
  if (error instanceof BackendError) {
    return error;
  }
  if (error instanceof FirebaseError) {
    const slash = error.code.indexOf('/');
    if (slash < 0) {
      return new BackendError('cloud_firestore', error.code, error.message);
    }
    const service = SERVICE_BY_PREFIX[error.code.slice(0, slash)] ?? fallback;
    return new BackendError(service, error.code.slice(slash + 1), error.message);
  }
  return new BackendError(fallback, 'unknown', error instanceof Error ? error.message : String(error));
}

/** Runs a synchronous SDK step, rethrowing its failure as a BackendError. */
export function backendStep<T>(service: BackendService, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw toBackendError(error, service);
  }
}

/** Awaits an SDK call, rejecting with a BackendError when it fails. */
export async function backendCall<T>(service: BackendService, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(error, service);
  }
}
