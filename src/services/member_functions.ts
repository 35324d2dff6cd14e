import { defaultCloudApp } from '../app/cloud_app';
import { isPlainMap } from '../models/record_values';
import { BackendError } from '../platform/errors';

/** Calls a member-facing callable of the default cloud application; a result that is not a map is a failure. */
export async function callMemberFunction(
  name: string,
  payload: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  const result = await defaultCloudApp().functions.call(name, payload);
  if (!isPlainMap(result)) {
    throw new BackendError('firebase_functions', 'internal', `The callable "${name}" did not answer with a map.`);
  }
  return { ...result };
}
