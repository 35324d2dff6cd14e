import type { AdminDatabase } from './admin_database';
import type { AuthInfo } from './auth';
import type { WireValue } from './protocol';
import { ServiceError } from './service_error';

export interface CallableRequest {
  /** The signed-in caller; null when the call came without a sign-in. */
  readonly auth: AuthInfo | null;
  readonly data: WireValue;
}

/** What a function may know of where it runs: the clock and the deployment's settings (secrets included). */
export interface FunctionEnvironment {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A setting by name; undefined when it is not set. */
  setting(name: string): string | undefined;
}

/** Returns the result data, or throws a ServiceError (service "firebase_functions") with the code the app expects. */
export type CallableFunction = (
  request: CallableRequest,
  database: AdminDatabase,
  environment: FunctionEnvironment,
) => WireValue | Promise<WireValue>;

/** The callables by the name the app calls them with. */
export type CallableTable = Readonly<Record<string, CallableFunction>>;

export class CallableRegistry {
  private readonly functions = new Map<string, CallableFunction>();

  constructor(
    table: CallableTable,
    private readonly database: AdminDatabase,
    private readonly environment: FunctionEnvironment,
  ) {
    for (const [name, callable] of Object.entries(table)) {
      this.register(name, callable);
    }
  }

  register(name: string, callable: CallableFunction): void {
    if (this.functions.has(name)) {
      throw new Error(`Callable "${name}" is already registered`);
    }
    this.functions.set(name, callable);
  }

  /**
   * Failures other than a ServiceError are the function's own bugs and reach the caller as "internal". The
   * function reads through `database` (the registry's own unless the caller's reads are being counted).
   */
  async invoke(
    name: string,
    request: CallableRequest,
    log: (line: string) => void,
    database: AdminDatabase = this.database,
  ): Promise<WireValue> {
    const callable = this.functions.get(name);
    if (callable === undefined) {
      throw new ServiceError('firebase_functions', 'not-found', 'NOT_FOUND');
    }
    try {
      return await callable(request, database, this.environment);
    } catch (error) {
      if (error instanceof ServiceError && error.service === 'firebase_functions') {
        throw error;
      }
      log(`callable ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new ServiceError('firebase_functions', 'internal', 'INTERNAL');
    }
  }
}
