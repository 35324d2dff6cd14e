import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { memorySessionStorage } from '../../src/platform/local/in_process_backend';
import { initializeLocalCloudBackend } from '../../src/platform/local/local_cloud_backend';
import { WebSocketTransport } from '../../src/platform/local/websocket_transport';
import type { ClientRequest, ServerMessage, WireDoc, WireSession } from '../core/protocol';
import { signedInRulesText } from '../rules/test_rules';
import { DEMO_EMAIL } from '../seed/demo';

const PASSWORD = 'server-test-password';
const children = new Set<ChildProcess>();

/** Starts the server on a free port; resolves with its port once it has printed its address. */
function startServer(dataDir: string, extra: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  // Node itself with tsx's loader, not the tsx CLI: the CLI runs the server in a child a SIGKILL would not reach.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backend/server/main.ts', '--port', '0', '--data', dataDir, '--rules', rulesFile, ...extra],
    { env: { ...process.env, VINTRAKEL_DEMO_PASSWORD: PASSWORD }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.add(child);
  child.on('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)/.exec(output);
      if (match !== null) {
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function openClient(port: number) {
  const socket = new WebSocket(`ws://localhost:${port}/ws`);
  let nextId = 1;
  const waiting = new Map<number, (message: ServerMessage) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    if ('id' in message) {
      waiting.get(message.id)?.(message);
    }
  });
  const opened = new Promise((resolve) => socket.once('open', resolve));
  return {
    socket,
    async send<T>(message: ClientRequest): Promise<T> {
      await opened;
      const id = nextId++;
      const answer = new Promise<ServerMessage>((resolve) => waiting.set(id, resolve));
      socket.send(JSON.stringify({ ...message, id }));
      const reply = await answer;
      if (!('ok' in reply) || !reply.ok) {
        throw new Error(`request ${message.op} failed: ${JSON.stringify(reply)}`);
      }
      return reply.result as T;
    },
  };
}

async function signIn(client: ReturnType<typeof openClient>): Promise<void> {
  const session = await client.send<WireSession>({ op: 'signIn', email: DEMO_EMAIL, password: PASSWORD });
  await client.send({ op: 'auth', idToken: session.idToken });
}

async function post(port: number, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}${path}`, { method: 'POST', body: JSON.stringify(body) });
  return response.json();
}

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
let rulesFile: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vintrakel-server-'));
  // The clubs collection stands for any document a signed-in login may write.
  rulesFile = join(dataDir, 'test.rules');
  writeFileSync(rulesFile, signedInRulesText('/clubs/{clubId}'));
  staticDir = mkdtempSync(join(tmpdir(), 'vintrakel-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => {
  for (const child of children) {
    child.kill('SIGKILL');
  }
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
    await expect(startServer(join(dataDir, 'broken'), ['--rules', broken])).rejects.toThrow(
      /failed to start: .*broken\.rules: line 4, column 19: expected an expression/,
    );
  }, 30_000);

  it('serves the app folder and nothing outside it', async () => {
    const { child, port } = await startServer(dataDir, ['--static', staticDir]);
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

  it('runs the app adapters over a WebSocket, and its control endpoints reset, inject faults, drop sockets and count reads', async () => {
    const { child, port } = await startServer(join(dataDir, 'control'), ['--control']);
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
    await local.authentication.signInWithEmailAndPassword(DEMO_EMAIL, PASSWORD);
    await local.backend.database.doc('clubs/c1').set({ n: 1 });
    expect((await local.backend.database.doc('clubs/c1').get()).data()).toEqual({ n: 1 });
    const reads = () => fetch(`http://127.0.0.1:${port}/__control/reads`).then((response) => response.json());
    expect(await reads()).toEqual({
      connections: [{ connection: expect.any(Number), uid: expect.any(String), reads: 1, listeners: 0 }],
      reads: 1,
      listeners: 0,
    });
    expect(await post(port, '/__control/reads/reset', {})).toEqual({ ok: true });
    expect(await reads()).toMatchObject({ reads: 0 });

    expect(await post(port, '/__control/fault', { op: 'getDoc', target: 'clubs', code: 'unavailable' })).toEqual({
      ok: true,
    });
    await expect(local.backend.database.doc('clubs/c1').get()).rejects.toThrow('[cloud_firestore/unavailable]');

    await local.authentication.sendPasswordResetEmail(DEMO_EMAIL);
    const outbox = await fetch(`http://127.0.0.1:${port}/__control/outbox`).then((response) => response.json());
    expect(outbox).toEqual({ messages: [{ to: DEMO_EMAIL, requestedAt: expect.any(Number) }] });

    expect(await post(port, '/__control/reset', { scenario: 'demo' })).toEqual({ ok: true, scenario: 'demo' });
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
