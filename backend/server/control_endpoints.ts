import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FAULT_OPS, type FaultOp, type FaultSpec } from '../core/faults';
import type { LocalBackend } from '../core/local_backend';
import type { WireService } from '../core/protocol';
import type { ArrivalCodes } from '../functions/arrival_codes';
import { SEED_SCENARIOS } from '../seed/demo';
import type { HttpRoute } from './http_route';

const MAX_CONTROL_BODY = 64 * 1024;

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  let body = '';
  for await (const chunk of request) {
    body += String(chunk);
    if (body.length > MAX_CONTROL_BODY) {
      throw new Error('body too large');
    }
  }
  const value: unknown = body === '' ? {} : JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('expected a JSON object');
  }
  return value as Record<string, unknown>;
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

function optionalString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function faultSpec(body: Record<string, unknown>): FaultSpec | undefined {
  const { op, code, times, afterCommit } = body;
  if (typeof op !== 'string' || !FAULT_OPS.includes(op as FaultOp) || typeof code !== 'string') {
    return undefined;
  }
  if (afterCommit !== undefined && typeof afterCommit !== 'boolean') {
    return undefined;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return undefined;
  }
  return {
    op: op as FaultOp,
    code,
    target: optionalString(body.target),
    message: optionalString(body.message),
    service: optionalString(body.service) as WireService | undefined,
    times: times as number | undefined,
    afterCommit,
  };
}

/** The header that carries the control token. */
const CONTROL_TOKEN_HEADER = 'x-control-token';

/**
 * A page of another site can post to this address from the member's browser (a text/plain form needs no
 * permission), so every control request must carry the run's token in a header, which such a page cannot set.
 */
function hasToken(request: IncomingMessage, token: string): boolean {
  const given = request.headers[CONTROL_TOKEN_HEADER];
  if (typeof given !== 'string') {
    return false;
  }
  const expected = Buffer.from(token);
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export interface ControlContext {
  readonly backend: LocalBackend;
  /** Required in the x-control-token header of every control request. */
  readonly token: string;
  /** The codes the range displays show; a reseed restores their lifetime. */
  readonly arrivalCodes: ArrivalCodes;
  /** How long after its creation a shot entry may be changed, until the next reseed. */
  setShotEditWindowMs(ms: number): void;
  /** Empties the journal, the database and the connections, then seeds the scenario. */
  reseed(scenario: string): void;
  dropConnections(): void;
}

/**
 * The test suites' levers under /__control/: reset to a seed scenario, inject faults, drop sockets, read the
 * outbox and a collection's documents, read (or reset) the document reads each connection was billed, issue
 * arrival codes and set their lifetime, and set the shot entries' editing window.
 */
export function controlEndpoints(context: ControlContext): HttpRoute {
  const { backend } = context;

  async function control(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    if (!hasToken(request, context.token)) {
      sendJson(response, 403, {
        error: `the control endpoints need the run's token in the ${CONTROL_TOKEN_HEADER} header`,
      });
      return;
    }
    if (request.method === 'GET' && route === '/__control/outbox') {
      sendJson(response, 200, { messages: backend.outbox });
      return;
    }
    if (request.method === 'GET' && route === '/__control/reads') {
      sendJson(response, 200, backend.readCounts());
      return;
    }
    if (request.method === 'GET' && route === '/__control/documents') {
      // The documents of one collection as stored, for a test to check what reached the database.
      const collection = new URL(request.url ?? '', 'http://localhost').searchParams.get('collection') ?? '';
      sendJson(response, 200, {
        documents: backend.admin.runQuery({ source: { collection }, filters: [], orderBy: [] }),
      });
      return;
    }
    if (request.method !== 'POST') {
      sendJson(response, 404, { error: 'unknown control endpoint' });
      return;
    }
    const body = await readJson(request);
    switch (route) {
      case '/__control/reset': {
        const scenario = typeof body.scenario === 'string' ? body.scenario : 'demo';
        if (SEED_SCENARIOS[scenario] === undefined) {
          sendJson(response, 400, { error: `unknown scenario "${scenario}"` });
          return;
        }
        context.reseed(scenario);
        sendJson(response, 200, { ok: true, scenario });
        return;
      }
      case '/__control/fault': {
        const spec = faultSpec(body);
        if (spec === undefined) {
          sendJson(response, 400, { error: 'expected {op, code, target?, message?, service?, times?, afterCommit?}' });
          return;
        }
        backend.faults.inject(spec);
        sendJson(response, 200, { ok: true });
        return;
      }
      case '/__control/reads/reset':
        backend.resetReadCounts();
        sendJson(response, 200, { ok: true });
        return;
      case '/__control/arrival-code-lifetime': {
        if (typeof body.lifetimeMs !== 'number' || !(body.lifetimeMs > 0)) {
          sendJson(response, 400, { error: 'expected {lifetimeMs > 0}' });
          return;
        }
        context.arrivalCodes.lifetimeMs = body.lifetimeMs;
        sendJson(response, 200, { ok: true });
        return;
      }
      case '/__control/shot-edit-window': {
        if (typeof body.windowMs !== 'number' || !(body.windowMs > 0) || !Number.isFinite(body.windowMs)) {
          sendJson(response, 400, { error: 'expected {windowMs > 0}' });
          return;
        }
        context.setShotEditWindowMs(body.windowMs);
        sendJson(response, 200, { ok: true });
        return;
      }
      case '/__control/arrival-code': {
        // A code of any lifetime, an expired one included, as a range display would have shown it.
        if (typeof body.associationId !== 'string' || typeof body.lifetimeMs !== 'number') {
          sendJson(response, 400, { error: 'expected {associationId, lifetimeMs}' });
          return;
        }
        sendJson(response, 200, context.arrivalCodes.issue(body.associationId, body.lifetimeMs));
        return;
      }
      case '/__control/drop-connections':
        context.dropConnections();
        sendJson(response, 200, { ok: true });
        return;
      default:
        sendJson(response, 404, { error: 'unknown control endpoint' });
    }
  }

  return (request, response, pathname) => {
    if (!pathname.startsWith('/__control/')) {
      return false;
    }
    control(request, response, pathname).catch((error: unknown) => {
      sendJson(response, 400, { error: error instanceof Error ? error.message : 'bad request' });
    });
    return true;
  };
}
