import { logger } from 'firebase-functions';
import { type CallableFunction, type FunctionsErrorCode, HttpsError, onCall } from 'firebase-functions/https';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { AuthInfo } from '../../backend/core/auth';
import type { CallableName } from '../../backend/core/callable_list';
import { type CallableHandlers, CallableRegistry, type FunctionEnvironment } from '../../backend/core/callables';
import type { WireValue } from '../../backend/core/protocol';
import { ServiceError } from '../../backend/core/service_error';

/** The region of every callable; the app's Firebase adapter calls this region. */
export const REGION = 'europe-west1';

/** One Cloud Function per listed callable, under the callable's name. The data a client sends is unchecked. */
export type CloudCallables = { readonly [Name in CallableName]: CallableFunction<unknown, Promise<unknown>> };

/** Secret Manager secrets by the callable that reads them. */
export type CallableSecrets = { readonly [Name in CallableName]?: readonly string[] };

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
export const cloudEnvironment: FunctionEnvironment = {
  now: () => Date.now(),
  setting: (name) => process.env[name],
};

/**
 * Each callable of the table as a Cloud Function of that name, run by the same registry as in the local
 * backend, so the answers and error codes are the same. The database is made on the first call. `secrets`
 * names, by callable, the Secret Manager secrets it reads as settings; a callable is given only its own.
 */
export function cloudCallables(
  table: CallableHandlers,
  database: () => AdminDatabase,
  secrets: CallableSecrets = {},
): CloudCallables {
  // The type admits listed callables only; the check stays for callers the type checker does not see.
  for (const name of Object.keys(secrets)) {
    if (!Object.hasOwn(table, name)) throw new Error(`Secrets are named for "${name}", which is no callable.`);
  }
  let registry: CallableRegistry | undefined;
  const log = (line: string) => logger.error(line);
  const names = Object.keys(table) as CallableName[];
  // The table has one function per listed callable (its type says so), so this is one Cloud Function for each.
  return Object.fromEntries(
    names.map((name) => [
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
  ) as CloudCallables;
}
