import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memorySessionStorage } from '../../src/platform/local/in_process_backend';
import { initializeLocalCloudBackend } from '../../src/platform/local/local_cloud_backend';
import { WebSocketTransport } from '../../src/platform/local/websocket_transport';
import type { WireDoc } from '../core/protocol';
import { DEMO_EMAIL } from '../seed/demo';
import {
  control,
  killAllServers,
  openClient,
  signIn,
  startServer,
  TEST_CONTROL_TOKEN,
  TEST_PASSWORD,
} from './test_server';

function rawGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

let dataDir: string;
let staticDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vintrakel-server-'));
  staticDir = mkdtempSync(join(tmpdir(), 'vintrakel-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  await killAllServers();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('local backend server', () => {
  it('keeps an acknowledged write when killed right after the acknowledgement', async () => {
    const first = await startServer(dataDir);
    const writer = openClient(first.port);
    await signIn(writer);
    await writer.send({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 42 } }] });
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await startServer(dataDir);
    const reader = openClient(second.port);
    await signIn(reader);
    const { doc } = await reader.send<{ doc: WireDoc }>({ op: 'getDoc', path: 'clubs/c1' });
    expect(doc.data).toEqual({ n: 42 });
    reader.socket.close();
    second.child.kill('SIGTERM');
  }, 30_000);

  it('refuses to start on a rules file it cannot read, naming the line and column', async () => {
    const broken = join(dataDir, 'broken.rules');
    writeFileSync(
      broken,
      "rules_version = '2';\nservice cloud.firestore {\n  match /clubs/{clubId} {\n    allow read: if;\n",
    );
    await expect(startServer(join(dataDir, 'broken'), { args: ['--rules', broken] })).rejects.toThrow(
      /failed to start: .*broken\.rules: line 4, column 19: expected an expression/,
    );
  }, 30_000);

  it('serves the app folder and nothing outside it', async () => {
    const { child, port } = await startServer(dataDir, { args: ['--static', staticDir] });
    const cases: [string, number][] = [
      ['/', 200],
      ['/members/card', 200],
      ['/missing.js', 404],
      ['/../../etc/passwd', 403],
      ['/%2e%2e/%2e%2e/etc/passwd', 403],
      ['/..%2f..%2fetc%2fpasswd', 403],
    ];
    for (const [path, status] of cases) {
      expect(await rawGet(port, path), path).toBe(status);
    }
    child.kill('SIGTERM');
  }, 30_000);

  it('takes WebSockets from its own pages and from clients without an origin, not from other sites', async () => {
    const { child, port } = await startServer(dataDir);
    const opens = (origin?: string) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(`ws://localhost:${port}/ws`, origin === undefined ? {} : { origin });
        socket.once('open', () => {
          socket.close();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    expect(await opens()).toBe(true);
    expect(await opens(`http://localhost:${port}`)).toBe(true);
    expect(await opens('https://angriber.example')).toBe(false);
    expect(await opens(`http://localhost:${port + 1}`)).toBe(false);
    child.kill('SIGTERM');
  }, 30_000);

  it('runs the app adapters over a WebSocket, and its control endpoints read documents, reset, inject faults, drop sockets and count reads', async () => {
    const { child, port } = await startServer(join(dataDir, 'control'), { args: ['--control'] });
    const transport = new WebSocketTransport(`ws://localhost:${port}/ws`, {
      minRetryDelayMs: 20,
      environment: {
        createSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
        isOnline: () => true,
        onOnlineChange: () => () => {},
        setTimer: (callback, ms) => setTimeout(callback, ms),
        clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
    });
    const local = await initializeLocalCloudBackend(transport, memorySessionStorage(), { isOnline: () => true });
    await local.authentication.signInWithEmailAndPassword(DEMO_EMAIL, TEST_PASSWORD);
    await local.backend.database.doc('clubs/c1').set({ n: 1 });
    expect((await local.backend.database.doc('clubs/c1').get()).data()).toEqual({ n: 1 });
    const stored = await fetch(`http://127.0.0.1:${port}/__control/documents?collection=clubs`, {
      headers: { 'x-control-token': TEST_CONTROL_TOKEN },
    }).then((response) => response.json());
    expect(stored).toEqual({ documents: [{ path: 'clubs/c1', exists: true, data: { n: 1 } }] });
    const reads = () =>
      fetch(`http://127.0.0.1:${port}/__control/reads`, { headers: { 'x-control-token': TEST_CONTROL_TOKEN } }).then(
        (response) => response.json(),
      );
    expect(await reads()).toEqual({
      connections: [
        {
          connection: expect.any(Number),
          uid: expect.any(String),
          reads: 1,
          bySource: { 'getDoc clubs': 1 },
          listeners: 0,
        },
      ],
      reads: 1,
      bySource: { 'getDoc clubs': 1 },
      listeners: 0,
    });
    expect(await control(port, '/__control/reads/reset', {})).toEqual({ status: 200, body: { ok: true } });
    expect(await reads()).toMatchObject({ reads: 0 });

    const fault = { op: 'getDoc', target: 'clubs', code: 'unavailable' };
    expect(await control(port, '/__control/fault', fault)).toEqual({ status: 200, body: { ok: true } });
    await expect(local.backend.database.doc('clubs/c1').get({ source: 'server' })).rejects.toThrow(
      '[cloud_firestore/unavailable]',
    );

    await local.authentication.sendPasswordResetEmail(DEMO_EMAIL);
    const outbox = await fetch(`http://127.0.0.1:${port}/__control/outbox`, {
      headers: { 'x-control-token': TEST_CONTROL_TOKEN },
    }).then((response) => response.json());
    expect(outbox).toEqual({ messages: [{ to: DEMO_EMAIL, requestedAt: expect.any(Number) }] });

    expect(await control(port, '/__control/reset', { scenario: 'demo' })).toEqual({
      status: 200,
      body: { ok: true, scenario: 'demo' },
    });
    // The reset drops the socket; the adapters reconnect and sign the new link in by themselves.
    const c1Exists = () =>
      local.backend.database
        .doc('clubs/c1')
        .get()
        .then((snapshot) => snapshot.exists, String);
    await expect.poll(c1Exists, { timeout: 5000 }).toBe(false);
    const { links } = (await local.backend.functions.call('syncMemberLinks', {})) as { links: unknown[] };
    expect(links).toHaveLength(2);
    local.connection.close();
    child.kill('SIGTERM');
  }, 30_000);
});
