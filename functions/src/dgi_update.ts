import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { defineSecret } from 'firebase-functions/params';
import { type HttpsFunction, onRequest } from 'firebase-functions/v2/https';
import type { AdminDatabase } from '../../backend/core/admin_database';
import {
  type FederationResult,
  type FederationSource,
  FederationUnavailable,
  federationResultsOf,
} from '../../backend/functions/dgi_federation';
import { DgiUpdateService } from '../../backend/functions/dgi_update_service';
import { REGION } from './cloud_callables';

/** The federation's results endpoint and the key it wants; Secret Manager secrets of this function only. */
export const FEDERATION_URL = defineSecret('DGI_FEDERATION_URL');
export const FEDERATION_KEY = defineSecret('DGI_FEDERATION_KEY');

const FEDERATION_TIMEOUT_MS = 30_000;

/**
 * The federation reached over HTTPS: a POST of `{"shooting_number": "..."}` with the key in the X-Api-Key
 * header; 200 with the results, 404 for a shooter it does not know. Unavailable while no endpoint is set.
 */
export function httpsFederation(url: () => string, key: () => string): FederationSource {
  return {
    async resultsFor(shootingNumber: string): Promise<readonly FederationResult[] | null> {
      const address = url().trim();
      if (!address.startsWith('https://')) throw new FederationUnavailable('No federation endpoint is configured.');
      const response = await fetch(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Api-Key': key() },
        body: JSON.stringify({ shooting_number: shootingNumber }),
        signal: AbortSignal.timeout(FEDERATION_TIMEOUT_MS),
      }).catch(() => {
        throw new FederationUnavailable('The federation could not be reached.');
      });
      if (response.status === 404) return null;
      if (response.status !== 200) throw new FederationUnavailable(`The federation answered ${response.status}.`);
      return federationResultsOf(await response.json().catch(() => null));
    },
  };
}

/** A secret's value, or empty where it was never set (reading an unset secret throws). */
function secretValue(secret: ReturnType<typeof defineSecret>): string {
  try {
    return secret.value();
  } catch {
    return '';
  }
}

/**
 * The DGI update service as an HTTPS function. A function's work stops with its answer, so here the results
 * are written before the 202 goes out; the app relies only on the status.
 */
export function dgiUpdateFunction(database: () => AdminDatabase): HttpsFunction {
  let service: DgiUpdateService | undefined;
  return onRequest(
    { region: REGION, secrets: [FEDERATION_URL, FEDERATION_KEY], cors: false },
    async (request, response) => {
      service ??= new DgiUpdateService({
        database: database(),
        verifyIdToken: async (idToken) => {
          const decoded = await getAuth(getApps()[0] ?? initializeApp()).verifyIdToken(idToken);
          return { uid: decoded.uid, email: typeof decoded.email === 'string' ? decoded.email : '' };
        },
        federation: httpsFederation(
          () => secretValue(FEDERATION_URL),
          () => secretValue(FEDERATION_KEY),
        ),
      });
      try {
        const answer = await service.handle({
          method: request.method,
          authorization: request.get('authorization'),
          body: request.rawBody?.toString('utf8') ?? '',
        });
        await answer.written;
        response.status(answer.status).json(answer.body);
      } catch {
        response.status(500).json({ status: 'internal' });
      }
    },
  );
}
