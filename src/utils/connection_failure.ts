import { BackendError, TimeoutException } from '../platform/errors';

const CONNECTION_CODES = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed']);
const CONNECTION_SERVICES = new Set(['cloud_firestore', 'firebase_auth', 'firebase_functions']);
/** How browsers and Node word a request that never reached the network. */
const SOCKET_FAILURE = /failed to fetch|fetch failed|networkerror|load failed|network request failed/i;

/** A failure to reach the backend, after which the device may go on with what it keeps locally. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof TimeoutException) return true;
  if (error instanceof BackendError) {
    return CONNECTION_SERVICES.has(error.service) && CONNECTION_CODES.has(error.code);
  }
  return (
    error instanceof Error &&
    (error.name === 'NetworkError' || (error instanceof TypeError && SOCKET_FAILURE.test(error.message)))
  );
}

/** The promise's outcome, or a TimeoutException when it has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutException(`TimeoutException: ${what} after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
