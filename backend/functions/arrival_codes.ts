import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../core/service_error';

export const DEFAULT_ARRIVAL_CODE_LIFETIME_MS = 2 * 60 * 1000;
/** The shortest key that signs arrival codes. */
export const MIN_ARRIVAL_CODE_SECRET_BYTES = 32;

const PREFIX = 'VTA1';
const SIGNATURE_BYTES = 16;

export interface ArrivalCode {
  readonly code: string;
  readonly associationId: string;
  readonly issuedAt: number;
  readonly expiresAt: number;
}

export interface ArrivalCodeOptions {
  readonly secret: string;
  readonly lifetimeMs?: number;
  readonly now: () => number;
}

function refused(message: string): ServiceError {
  return new ServiceError('firebase_functions', 'permission-denied', message);
}

/**
 * Short-lived arrival codes, one association each: the range shows the current one, and only a code signed here,
 * for the member's own association and not yet expired, registers an arrival.
 */
export class ArrivalCodes {
  /** How long a newly issued code is accepted; a setting of the range display. */
  lifetimeMs: number;
  private readonly secret: string;
  private readonly now: () => number;

  constructor(options: ArrivalCodeOptions) {
    this.secret = options.secret;
    this.lifetimeMs = options.lifetimeMs ?? DEFAULT_ARRIVAL_CODE_LIFETIME_MS;
    this.now = options.now;
  }

  issue(associationId: string, lifetimeMs = this.lifetimeMs): ArrivalCode {
    const issuedAt = this.now();
    const expiresAt = issuedAt + lifetimeMs;
    const body = Buffer.from(
      JSON.stringify({ a: associationId, e: expiresAt, n: randomBytes(9).toString('base64url') }),
    ).toString('base64url');
    return { code: `${PREFIX}.${body}.${this.sign(body)}`, associationId, issuedAt, expiresAt };
  }

  /**
   * Refuses a code that was not signed here or names another association ("permission-denied"), and one that has
   * expired ("failed-precondition"); the signature is checked first, so an altered expiry is a forgery.
   */
  verify(code: string, associationId: string): void {
    const [prefix, body, signature, ...rest] = code.split('.');
    if (prefix !== PREFIX || body === undefined || signature === undefined || rest.length > 0) {
      throw refused('This is not an arrival code.');
    }
    const expected = Buffer.from(this.sign(body));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw refused('This arrival code was not issued here.');
    }
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { a?: unknown; e?: unknown };
    if (claims.a !== associationId) {
      throw refused('This arrival code belongs to another association.');
    }
    if (typeof claims.e !== 'number' || this.now() >= claims.e) {
      throw new ServiceError('firebase_functions', 'failed-precondition', 'Ankomstkoden er udløbet.');
    }
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret)
      .update(`arrival:${body}`)
      .digest()
      .subarray(0, SIGNATURE_BYTES)
      .toString('base64url');
  }
}
