/*
 * Runs the DGI update endpoint behind a real HTTP server on the loopback address and checks the
 * statuses a client sees. A single server, built once with an in-memory store and a simulated
 * federation, is shared by the cases, so each request also shows that the server outlived the ones
 * before it. Requests go through fetch, over the network stack rather than by calling the route
 * directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore } from '../core/document_store';
import { localAdminDatabase } from '../core/local_admin_database';
import { SimulatedFederation } from '../functions/dgi_federation';
import { DgiUpdateService } from '../functions/dgi_update_service';
import { DGI_UPDATE_PATH, dgiEndpoint } from './dgi_endpoint';
import { pathnameOf } from './http_route';

let server: Server;
let url: string;

beforeAll(async () => {
  const store = new DocumentStore();
  const service = new DgiUpdateService({
    database: localAdminDatabase(
      () => store,
      () => undefined,
    ),
    // Every token passes: these cases are about what reaches the service, not who sends it.
    verifyIdToken: async () => ({ uid: 'u', email: 'u@vintrakel.example' }),
    federation: new SimulatedFederation(),
  });
  const route = dgiEndpoint(service);
  server = createServer((request, response) => {
    // A route that returns false has left the response untouched, so this 404 stands in for the
    // next route.
    if (!route(request, response, pathnameOf(request))) response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}${DGI_UPDATE_PATH}`;
});

afterAll(async () => {
  // Connections that fetch keeps open for reuse could hold up the close callback, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const post = (body: BodyInit, method = 'POST') =>
  fetch(url, { method, headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, body });

describe('the DGI endpoint', () => {
  it.each([
    ['an oversized body, unread past the limit', 'x'.repeat(64 * 1024)],
    ['a body that is not JSON', '{"association_id"'],
    ['a body that is no valid UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('answers 400 to %s and keeps serving', async (_name, body) => {
    expect((await post(body)).status).toBe(400);
    // An empty list is well-formed JSON but no update request, so a second 400 proves the server
    // still reads and judges bodies.
    expect((await post('[]')).status).toBe(400);
  });

  it('answers 405 to a GET and leaves other paths to the next route', async () => {
    expect((await fetch(url)).status).toBe(405);
    // The path must match exactly: a longer path that merely starts with the endpoint's falls
    // through.
    expect((await fetch(`${url}/more`)).status).toBe(404);
  });
});
