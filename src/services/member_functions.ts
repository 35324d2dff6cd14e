import type { CallableName, CallableRequestOf, CallableResponseOf } from '../../backend/core/callable_list';
import { isPlainMap } from '../models/record_values';
import type { CallableFunctions } from '../platform/callable_functions';
import { BackendError } from '../platform/errors';

/**
 * A callable's answer as the app receives it: the fields its response names, each of any type or missing, since
 * what a server sends is read defensively (by the records' readers), whatever the list says it sends.
 */
export type CallableResult<Name extends CallableName> = {
  readonly [Field in keyof CallableResponseOf<Name>]?: unknown;
};

/** Calls a listed callable with its request; a result that is not a map is a failure. */
export async function callMemberFunction<Name extends CallableName>(
  functions: CallableFunctions,
  name: Name,
  payload: CallableRequestOf<Name>,
): Promise<CallableResult<Name>> {
  const result = await functions.call(name, payload);
  if (!isPlainMap(result)) {
    throw new BackendError('firebase_functions', 'internal', `The callable "${name}" did not answer with a map.`);
  }
  // Any map is such an answer (every field optional, of any type); only for a generic name TS cannot see that.
  return { ...result } as CallableResult<Name>;
}
