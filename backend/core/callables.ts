import type { AuthInfo } from './auth';
import type { WireValue } from './protocol';
import { ServiceError } from './service_error';

export interface CallableContext {
  readonly auth: AuthInfo | null;
  readonly data: WireValue;
}

/** Returns the result data, or throws a ServiceError (service "firebase_functions") with the code the app expects. */
export type CallableHandler = (context: CallableContext) => WireValue | Promise<WireValue>;

export class CallableRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    if (this.handlers.has(name)) {
      throw new Error(`Callable "${name}" is already registered`);
    }
    this.handlers.set(name, handler);
  }

  /** Failures other than a ServiceError are the function's own bugs and reach the caller as "internal". */
  async invoke(name: string, context: CallableContext, log: (line: string) => void): Promise<WireValue> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      throw new ServiceError('firebase_functions', 'not-found', 'NOT_FOUND');
    }
    try {
      return await handler(context);
    } catch (error) {
      if (error instanceof ServiceError) {
        throw error;
      }
      log(`callable ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new ServiceError('firebase_functions', 'internal', 'INTERNAL');
    }
  }
}
