/*
 * Checks the per-address connection limit of the WebSocket API with real sockets against a server
 * on the loopback address. Every socket comes from the same address, so they all count towards one
 * limit. The backend's own connection count is compared with what the clients see.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalBackend } from '../core/local_backend';
import { allowedHostNames } from './allowed_hosts';
import { attachWebSocketApi, type WebSocketApi } from './websocket_api';

const LIMIT = 3;

const backend = LocalBackend.create();
let server: Server;
let api: WebSocketApi;
let url: string;

beforeAll(async () => {
  server = createServer();
  api = attachWebSocketApi(server, backend, () => {}, allowedHostNames('127.0.0.1'), LIMIT);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

afterAll(async () => {
  api.close();
  // The callback runs only after the server's remaining connections have ended, WebSocket ones
  // included.
  await new Promise((resolve) => server.close(resolve));
});

function opened(): Promise<WebSocket> {
  const socket = new WebSocket(url);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Must be called before the socket closes, since a listener added after the event would never
 * fire.
 */
function closing(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })));
}

/**
 * Takes the next message of any kind as the answer, so the socket must have no other traffic
 * pending.
 */
function hello(socket: WebSocket): Promise<unknown> {
  const answer = new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
  socket.send('{"id":1,"op":"hello"}');
  return answer;
}

describe('connections from one address', () => {
  it('are held to the limit: one more is closed saying why, and a place a close frees is taken again', async () => {
    const held = await Promise.all(Array.from({ length: LIMIT }, opened));
    // The handshake of the extra socket still succeeds; the refusal arrives afterwards as a close
    // frame with a code and reason.
    const refused = await opened();
    expect(await closing(refused)).toEqual({
      code: 1013,
      reason: `At most ${LIMIT} connections from one address at once.`,
    });
    expect(backend.readCounts().connections).toHaveLength(LIMIT);
    for (const socket of held) expect(await hello(socket)).toMatchObject({ id: 1, ok: true });

    const [first, ...others] = held as [WebSocket, ...WebSocket[]];
    first.close();
    // The server learns of the close some time after the client asks for it. Connecting before the
    // count drops to 2 could get the new socket refused.
    await expect.poll(() => backend.readCounts().connections.length).toBe(LIMIT - 1);
    const again = await opened();
    expect(await hello(again)).toMatchObject({ id: 1, ok: true });
    expect(backend.readCounts().connections).toHaveLength(LIMIT);
    expect(await closing(await opened())).toMatchObject({ code: 1013 });

    for (const socket of [again, ...others]) socket.close();
  });
});
