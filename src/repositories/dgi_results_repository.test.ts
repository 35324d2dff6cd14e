/*
 * Runs DgiResultsRepository over real HTTP against a server on the local machine, behind which the
 * real update service works on an in-process backend and a simulated federation. Each request is
 * passed to the service, answered with a scripted status or left hanging, as the test has set up.
 * Shared variables, renewed before each test, record the requests, the token fetches and the
 * closed clients, so a test can check what an attempt did as well as how it ended. The last tests
 * cover loading results and changing a date.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedFederation } from '../../backend/functions/dgi_federation';
import { DgiUpdateService, dgiResultsPath } from '../../backend/functions/dgi_update_service';
import { memberDocumentPath } from '../../backend/functions/member_link_records';
import { DEMO_DGI_MEMBER, DEMO_EMAIL, DEMO_UID, seedDemo } from '../../backend/seed/demo';
import { federationSeed } from '../../backend/seed/dgi';
import { dgiEndpoint } from '../../backend/server/dgi_endpoint';
import { pathnameOf } from '../../backend/server/http_route';
import { DgiResult } from '../models/dgi_result';
import { MemberData } from '../models/member_data';
import { FetchHttp } from '../platform/device/fetch_http';
import type { Http, HttpClient } from '../platform/http';
import { type InProcessBackend, startInProcessBackend } from '../platform/local/in_process_backend';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { currentToken, DgiResultsRepository } from './dgi_results_repository';

const PASSWORD = 'hent-resultater-3';
const { associationId, memberId, dgiNumber } = DEMO_DGI_MEMBER;

interface Seen {
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

let local: InProcessBackend;
let server: Server;
let url: string;
let seen: Seen[];
/** Statuses answered instead of the service, one per request, before the service answers again. */
let scripted: number[];
let holdAnswers: boolean;
/**
 * The force flag of each token fetch, in order; [false, true] is an ordinary fetch followed by a
 * forced one.
 */
let forced: boolean[];
let closedClients: number;
let service: DgiUpdateService;

const sofie = () => MemberData.fromMap({ dgiNumber }, { uid: DEMO_UID, associationId, memberId });

beforeEach(async () => {
  local = await startInProcessBackend();
  seedDemo(local.server, { demoPassword: PASSWORD });
  await local.backend.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
  service = new DgiUpdateService({
    database: local.server.adminDatabase,
    verifyIdToken: async (token) => local.server.verifyIdToken(token),
    federation: new SimulatedFederation(federationSeed(dgiNumber, new Date())),
  });
  const route = dgiEndpoint(service);
  seen = [];
  scripted = [];
  holdAnswers = false;
  forced = [];
  closedClients = 0;
  server = createServer(async (request, response) => {
    // Returning without an answer leaves the request open, which is what lets the time-out test
    // run out its 50 ms.
    if (holdAnswers) return;
    // Takes from the front: with [401], the first request gets the 401 and the second finds the
    // list empty and reaches the service.
    const status = scripted.shift();
    if (status === undefined) {
      // The service reads the body itself; a copy is kept by listening alongside.
      let body = '';
      request.on('data', (chunk: Buffer) => {
        body += chunk.toString('utf8');
      });
      request.on('end', () => seen.push({ headers: request.headers, body }));
      route(request, response, pathnameOf(request));
      return;
    }
    let body = '';
    for await (const chunk of request) body += String(chunk);
    // Recorded before the status goes out, so the test can count requests as soon as the sync has
    // settled.
    seen.push({ headers: request.headers, body });
    response.writeHead(status).end();
  });
  // Port 0 has the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dgi/update`;
});

afterEach(async () => {
  // A held request would keep close from finishing, so connections are cut first. The service may
  // still be writing after its answer, so the backend closes last.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await service.idle();
  local.close();
});

/** The fetch adapter, counting the clients it closes. */
function countingHttp(): Http {
  const http = new FetchHttp();
  return {
    openClient(): HttpClient {
      const client = http.openClient();
      return {
        post: (request) => client.post(request),
        close: () => {
          closedClients += 1;
          client.close();
        },
      };
    },
  };
}

function repository(timeoutMs?: number): DgiResultsRepository {
  return new DgiResultsRepository({
    database: local.backend.database,
    authentication: local.backend.authentication,
    http: countingHttp(),
    dgiUpdateUrl: url,
    timeoutMs,
    tokenSource: (uid, force) => {
      forced.push(force);
      return currentToken(local.backend.authentication, uid, force);
    },
  });
}

/**
 * Turns the outcome into a value: the error, or null for success, which lets a table row expect
 * either.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('syncFromDgi', () => {
  it('posts the three ids in order with the bearer token, and the service then writes the results', async () => {
    await repository().syncFromDgi(sofie());
    expect(seen).toHaveLength(1);
    const [{ headers, body }] = seen as [Seen];
    // Compared as raw text, so the order of the keys counts too.
    expect(body).toBe(
      `{"association_id":"${associationId}","member_id":"${memberId}","shooting_number":"${dgiNumber}"}`,
    );
    expect(headers['content-type']).toBe('application/json');
    expect(headers.authorization).toBe(`Bearer ${await local.backend.authentication.currentUser?.getIdToken()}`);
    expect(forced).toEqual([false]);
    expect(closedClients).toBe(1);
    // The sync settles on the service's answer; the results may be written after that, so loading
    // waits until the service is idle.
    await service.idle();
    const { value } = await repository().loadResults(sofie());
    expect(value.map((result) => result.eventName)).toContain('Vinterstævne Hedeby');
  });

  it('retries a first 401 once with a freshly fetched token', async () => {
    scripted = [401];
    await repository().syncFromDgi(sofie());
    expect(seen).toHaveLength(2);
    expect(forced).toEqual([false, true]);
  });

  // Only a first 401 is retried. If 403 were retried as well, the second request would reach the
  // service and seen would hold two.
  it.each([
    ['204', [204], null],
    ['401 twice', [401, 401], 'unauthenticated'],
    ['403, without a retry', [403], 'permission-denied'],
    ['404', [404], 'dgi-not-found'],
    ['409', [409], 'dgi-number-changed'],
    ['400', [400], 'unavailable'],
    ['500', [500], 'unavailable'],
  ])('answered %s', async (_name, statuses, code) => {
    // Copied because the server shifts entries off scripted; without the copy statuses.length
    // would be 0 below.
    scripted = [...statuses];
    const error = await failureOf(repository().syncFromDgi(sofie()));
    expect(seen).toHaveLength(statuses.length);
    // One client even when a retry makes two requests.
    expect(closedClients).toBe(1);
    if (code === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ service: 'dgi', code });
  });

  it('refuses a member whose e-mail has moved on with the service’s own 403', async () => {
    // Nothing is scripted here: the changed e-mail makes the service itself answer 403 to the
    // login's old address.
    local.server.admin.commit([
      { kind: 'update', path: memberDocumentPath({ associationId, memberId }), data: { email: 'ny@anden.example' } },
    ]);
    const error = await failureOf(repository().syncFromDgi(sofie()));
    expect(userFacingErrorMessage(error, '')).toBe('Du har ikke adgang til denne handling.');
  });

  it('gives up after the time-out and closes the client', async () => {
    holdAnswers = true;
    const error = await failureOf(repository(50).syncFromDgi(sofie()));
    expect(error).toMatchObject({ name: 'TimeoutException' });
    expect(closedClients).toBe(1);
  });

  it('passes a network failure on', async () => {
    // With the server shut, nothing listens on the port and the connection itself fails.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const error = await failureOf(repository().syncFromDgi(sofie()));
    expect(userFacingErrorMessage(error, '')).toBe('Der er problemer med forbindelsen. Prøv igen.');
    expect(closedClients).toBe(1);
    server.listen(0);
  });

  it.each([
    [
      'without a DGI number',
      () => MemberData.fromMap({}, { uid: DEMO_UID, associationId, memberId }),
      'DGI-nummer mangler.',
    ],
    [
      'for another user than the signed-in one',
      () => MemberData.fromMap({ dgiNumber }, { uid: 'someone-else', associationId, memberId }),
      'Din login-session er udløbet. Log ind igen.',
    ],
  ])('makes no request %s', async (_name, member, sentence) => {
    const error = await failureOf(repository().syncFromDgi(member()));
    expect(userFacingErrorMessage(error, '')).toBe(sentence);
    // Shows that both cases fail before anything is sent, not on an answer from the service.
    expect(seen).toEqual([]);
  });
});

describe('loadResults and updateResultDate', () => {
  it('loads newest first with the undated last, and stores a chosen date as day-month-year', async () => {
    const { value } = await repository().loadResults(sofie());
    const dated = value.filter((result) => result.parsedDate !== null);
    // Checks the tail after as many places as there are dated results. An undated one among the
    // dated would push a dated one into this tail and fail.
    expect(value.slice(dated.length).every((result) => result.date === '')).toBe(true);
    const times = dated.map((result) => result.parsedDate?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const undated = value.at(-1) as DgiResult;
    // Month 0 is January, so 5 January is stored as 05-01-2024, day first and zero-padded.
    await repository().updateResultDate(new Date(2024, 0, 5), sofie(), undated);
    const stored = local.server.admin.getDoc(`${dgiResultsPath({ associationId, memberId })}/${undated.id}`);
    expect(stored.data?.date).toBe('05-01-2024');
  });

  it('does not create a result that is not there', async () => {
    const missing = DgiResult.fromMap('ikke-her', {});
    const error = await failureOf(repository().updateResultDate(new Date(2024, 0, 5), sofie(), missing));
    expect(error).toMatchObject({ code: 'not-found' });
  });
});
