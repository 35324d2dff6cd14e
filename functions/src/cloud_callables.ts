import { logger } from 'firebase-functions';
import { type CallableFunction, type FunctionsErrorCode, HttpsError, onCall } from 'firebase-functions/https';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { AuthInfo } from '../../backend/core/auth';
import { CallableRegistry, type CallableTable, type FunctionEnvironment } from '../../backend/core/callables';
import type { WireValue } from '../../backend/core/protocol';
import { ServiceError } from '../../backend/core/service_error';

/** The region of every callable; the app's Firebase adapter calls this region. */
export const REGION = 'europe-west1';

export type CloudCallables = Readonly<Record<string, CallableFunction<unknown, Promise<unknown>>>>;

interface CallerToken {
  readonly uid: string;
  readonly token: { readonly email?: unknown };
}

function callerOf(auth: CallerToken | undefined): AuthInfo | null {
  if (auth === undefined) {
    return null;
  }
  return { uid: auth.uid, email: typeof auth.token.email === 'string' ? auth.token.email : '' };
}

/** The functions' settings are the deployment's environment variables, its secrets among them. */
const cloudEnvironment: FunctionEnvironment = {
  now: () => Date.now(),
  setting: (name) => process.env[name],
};

/**
 * Each callable of the table as a Cloud Function of that name, run by the same registry as in the local
 * backend, so the answers and error codes are the same. The database is made on the first call. `secrets`
 * names, by callable, the Secret Manager secrets it reads as settings; a callable is given only its own.
 */
export function cloudCallables(
  table: CallableTable,
  database: () => AdminDatabase,
  secrets: Readonly<Record<string, readonly string[]>> = {},
): CloudCallables {
  for (const name of Object.keys(secrets)) {
    if (!Object.hasOwn(table, name)) throw new Error(`Secrets are named for "${name}", which is no callable.`);
  }
  let registry: CallableRegistry | undefined;
  const log = (line: string) => logger.error(line);
  return Object.fromEntries(
    Object.keys(table).map((name) => [
      name,
      onCall(
        { region: REGION, secrets: [...(Object.hasOwn(secrets, name) ? (secrets[name] ?? []) : [])] },
        async (request) => {
          registry ??= new CallableRegistry(table, database(), cloudEnvironment);
          try {
            return await registry.invoke(
              name,
              { auth: callerOf(request.auth), data: (request.data ?? null) as WireValue },
              log,
            );
          } catch (error) {
            const failure = error instanceof ServiceError ? error : undefined;
            throw new HttpsError((failure?.code ?? 'internal') as FunctionsErrorCode, failure?.message ?? 'INTERNAL');
          }
        },
      ),
    ]),
  );
}
