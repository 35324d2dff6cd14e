import type { CallableFunctions } from '../callable_functions';
import type { DocumentValue, WriteValue } from '../document_database';
import type { LocalConnection } from './local_connection';
import { decodeValue, encodeValue } from './wire_codec';

/** Callables on the local backend; the region is implied, as there is only one. */
export class LocalCallableFunctions implements CallableFunctions {
  constructor(private readonly connection: LocalConnection) {}

  async call(name: string, payload?: unknown): Promise<unknown> {
    const data = payload === undefined ? null : encodeValue(payload as WriteValue, 'data', false);
    const result = await this.connection.request({ op: 'call', name, data });
    return decodeValue(result.data) satisfies DocumentValue;
  }
}
