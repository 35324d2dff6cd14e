/**
 * The one error class every adapter turns service failures into. Its text form carries the service and
 * the bare code, e.g. "[cloud_firestore/permission-denied] Missing or insufficient permissions.", so the
 * wording of failures works the same on every adapter.
 */
export type BackendService =
  | 'cloud_firestore'
  | 'firebase_auth'
  | 'firebase_functions'
  | 'firebase_app'
  | 'firebase_messaging'
  | 'device'
  /** The DGI update service. */
  | 'dgi'
  /** The app's own checks of member data the backend returned. */
  | 'member';

export class BackendError extends Error {
  readonly service: BackendService;
  readonly code: string;

  constructor(service: BackendService, code: string, message: string) {
    super(`[${service}/${code}] ${message}`);
    this.name = 'BackendError';
    this.service = service;
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** A step that ran out of time; its text form contains "TimeoutException" like the other clients' time-outs. */
export class TimeoutException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export function isBackendError(error: unknown, code?: string): error is BackendError {
  return error instanceof BackendError && (code === undefined || error.code === code);
}
