import { type ClientRequest, SERVICE_OF_OP, type WireService } from './protocol';
import { ServiceError } from './service_error';

/** The operations a fault can be set on: the protocol's request ops (ending a listener cannot fail). */
export type FaultOp = Exclude<ClientRequest['op'], 'unlisten'>;

export interface FaultSpec {
  readonly op: FaultOp;
  /**
   * Narrows the fault: a path prefix for document operations (a commit matches when any write's path does,
   * a query by its collection path or group id), the callable's name for 'call', the e-mail for 'signIn'
   * and 'resetPassword'.
   */
  readonly target?: string;
  readonly code: string;
  readonly message?: string;
  /** Defaults to the service the op belongs to. */
  readonly service?: WireService;
  /** How many matching operations fail; 1 when absent. */
  readonly times?: number;
  /**
   * For 'commit': the writes are applied and only the answer fails, as when the connection is lost after the
   * database has the write but before the client hears so.
   */
  readonly afterCommit?: boolean;
}

export interface TakenFault {
  readonly error: ServiceError;
  readonly afterCommit: boolean;
}

export const FAULT_OPS: readonly FaultOp[] = (Object.keys(SERVICE_OF_OP) as ClientRequest['op'][]).filter(
  (op): op is FaultOp => op !== 'unlisten',
);

interface ArmedFault {
  readonly spec: FaultSpec;
  remaining: number;
}

/** Test-only failures: the next operations matching a spec fail with its code instead of running. */
export class FaultInjector {
  private armed: ArmedFault[] = [];

  inject(spec: FaultSpec): void {
    const times = spec.times ?? 1;
    if (!Number.isInteger(times) || times < 1) {
      throw new RangeError(`A fault must fire at least once (times: ${times})`);
    }
    this.armed.push({ spec, remaining: times });
  }

  /** Consumes one firing of the first fault matching op and any of the operation's targets. */
  take(op: FaultOp, targets: readonly string[]): TakenFault | undefined {
    const fault = this.armed.find(
      ({ spec }) =>
        spec.op === op &&
        (spec.target === undefined || targets.some((target) => matches(spec.op, spec.target, target))),
    );
    if (fault === undefined) {
      return undefined;
    }
    fault.remaining -= 1;
    if (fault.remaining === 0) {
      this.armed = this.armed.filter((candidate) => candidate !== fault);
    }
    const { spec } = fault;
    return {
      error: new ServiceError(spec.service ?? SERVICE_OF_OP[op], spec.code, spec.message ?? `Injected fault on ${op}.`),
      afterCommit: op === 'commit' && spec.afterCommit === true,
    };
  }

  clear(): void {
    this.armed = [];
  }
}

function matches(op: FaultOp, wanted: string | undefined, actual: string): boolean {
  if (wanted === undefined) {
    return true;
  }
  if (op === 'call' || op === 'signIn' || op === 'resetPassword') {
    return wanted === actual;
  }
  return actual === wanted || actual.startsWith(wanted.endsWith('/') ? wanted : `${wanted}/`);
}
