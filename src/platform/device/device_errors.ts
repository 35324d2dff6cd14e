import { BackendError } from '../errors';

/** A failed plugin call as a BackendError; Capacitor's codes ("UNAVAILABLE") are kept in lower case. */
export function toDeviceError(error: unknown): BackendError {
  if (error instanceof BackendError) {
    return error;
  }
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code.toLowerCase()
      : 'unknown';
  return new BackendError('device', code, error instanceof Error ? error.message : String(error));
}

/** Awaits a plugin call, rejecting with a BackendError when it fails. */
export async function deviceCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toDeviceError(error);
  }
}
