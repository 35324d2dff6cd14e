import { isPlainMap } from '../models/record_values';
import type { CallableFunctions } from '../platform/callable_functions';
import { BackendError } from '../platform/errors';

/** Calls a member-facing callable; a result that is not a map is a failure. */
export async function callMemberFunction(
  functions: CallableFunctions,
  name: string,
  payload: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const result = await functions.call(name, payload);
  if (!isPlainMap(result)) {
    throw new BackendError('firebase_functions', 'internal', `The callable "${name}" did not answer with a map.`);
  }
  return { ...result };
}
