import type { AdminDatabase } from './admin_database';
import type { AuthInfo } from './auth';
import type { CallableName, CallableRequestOf, CallableResponseOf } from './callable_list';
import type { WireValue } from './protocol';
import type { PushTransport } from './push_transport';
import { ServiceError } from './service_error';

/** A payload as it arrived: the fields a request declares, each of them possibly missing or of another type. */
export type ReceivedPayload<Request> = { readonly [Field in keyof Request]?: WireValue };

/** Types only: carries a call's request type, so the payload helpers know which fields the function may read. */
declare const requestType: unique symbol;

/**
 * A call of the callable whose request type is `Request`; without one (`never`), a call as the registry sees it,
 * which any function accepts.
 */
export interface CallableRequest<Request = never> {
  /** The signed-in caller; null when the call came without a sign-in. */
  readonly auth: AuthInfo | null;
  /** As the caller sent it: any wire value, not necessarily a map, let alone a `Request`. */
  readonly data: WireValue;
  /**
   * The web origin of the server the call came in through ("http://localhost:8080"), which serves addresses a
   * function hands out (the calendar feed's); absent where the backend cannot tell, as for hosted callables.
   */
  readonly origin?: string;
  /** Never set: the request type the function reads the payload as (through requirePayload, which checks it). */
  readonly [requestType]?: Request;
}

/** What a function may know of where it runs: the clock and the deployment's settings (secrets included). */
export interface FunctionEnvironment {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A setting by name; undefined when it is not set. */
  setting(name: string): string | undefined;
}

/** Returns the result data, or throws a ServiceError (service "firebase_functions") with the code the app expects. */
export type CallableFunction<Request = never, Response extends WireValue = WireValue> = (
  request: CallableRequest<Request>,
  database: AdminDatabase,
  environment: FunctionEnvironment,
) => Response | Promise<Response>;

/** The function of a listed callable: it reads the fields of the callable's request and answers its response. */
export type CallableHandler<Name extends CallableName> = CallableFunction<
  CallableRequestOf<Name>,
  CallableResponseOf<Name>
>;

/** One function for every listed callable, and none besides. */
export type CallableHandlers = { readonly [Name in CallableName]: CallableHandler<Name> };

/**
 * Keeps derived data up to date after a commit, or tells the logins concerned (through `push`); the same function
 * runs as a Firestore trigger when hosted.
 */
export type CommitTrigger = (
  changedPaths: readonly string[],
  database: AdminDatabase,
  environment: FunctionEnvironment,
  push: PushTransport,
) => Promise<void>;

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
   * Failures other than a ServiceError are the function's own bugs and reach the caller as "internal"; a
   * transaction that could not commit for contention reaches it as "aborted", which is the caller's to try again.
   * The function reads through `database` (the registry's own unless the caller's reads are being counted).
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
      if (error instanceof ServiceError && error.code === 'aborted') {
        throw new ServiceError('firebase_functions', 'aborted', error.message);
      }
      log(`callable ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new ServiceError('firebase_functions', 'internal', 'INTERNAL');
    }
  }
}
