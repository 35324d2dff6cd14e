import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ClientRequest, ServerMessage, WireError, WireSession } from '../core/protocol';
import { signedInRulesText } from '../rules/test_rules';
import { DEMO_EMAIL } from '../seed/demo';

/** The demo password the test servers seed with. */
export const TEST_PASSWORD = 'server-test-password';
export const TEST_CONTROL_TOKEN = 'control-token-of-the-server-tests-0123456789';

const children = new Set<ChildProcess>();
let rulesFile: string | undefined;

/** The clubs collection stands for any document a signed-in login may write; outside the data folders. */
function testRulesFile(): string {
  if (rulesFile === undefined) {
    rulesFile = join(mkdtempSync(join(tmpdir(), 'vintrakel-rules-')), 'test.rules');
    writeFileSync(rulesFile, signedInRulesText('/clubs/{clubId}'));
  }
  return rulesFile;
}

export interface StartOptions {
  readonly args?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /** A shell line run before the server in the same shell, such as "ulimit -f 64". */
  readonly shellPrefix?: string;
  /**
   * Runs the server under a parent that never waits for it (a shell that has become `sleep`): once killed, the
   * server stays a zombie while that parent lives. `child` is then the parent.
   */
  readonly parentNeverWaits?: boolean;
}

export interface RunningServer {
  readonly child: ChildProcess;
  readonly port: number;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function spawnServer(dataDir: string, options: StartOptions): { child: ChildProcess; output: () => string } {
  // Node itself with tsx's loader, not the tsx CLI: the CLI runs the server in a child a SIGKILL would not reach.
  const command = [process.execPath, '--import', 'tsx', 'backend/server/main.ts', '--port', '0', '--data', dataDir];
  if (!options.args?.includes('--rules')) command.push('--rules', testRulesFile());
  const argv = [...command, ...(options.args ?? [])];
  const env = {
    ...process.env,
    VINTRAKEL_DEMO_PASSWORD: TEST_PASSWORD,
    VINTRAKEL_CONTROL_TOKEN: TEST_CONTROL_TOKEN,
    ...options.env,
  };
  const shell = (line: string) =>
    spawn('/bin/sh', ['-c', line, 'sh', ...argv], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const child = options.parentNeverWaits
    ? shell('"$@" & exec sleep 3600')
    : options.shellPrefix === undefined
      ? spawn(argv[0] as string, argv.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'] })
      : shell(`${options.shellPrefix} && exec "$@"`);
  children.add(child);
  child.on('exit', () => children.delete(child));
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return { child, output: () => output };
}

/** Starts the server on a free port; resolves once it has printed its address. */
export function startServer(dataDir: string, options: StartOptions = {}): Promise<RunningServer> {
  const { child, output } = spawnServer(dataDir, options);
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', () => {
      const match = /http:\/\/localhost:(\d+)/.exec(output());
      if (match !== null) {
        resolve({
          child,
          port: Number(match[1]),
          output,
          stop: () => {
            const exited = new Promise<void>((done) => child.once('exit', () => done()));
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output()}`)));
  });
}

/** Runs the server to its exit, for starts that must be refused; resolves with its exit code and output. */
export function runServerToExit(
  dataDir: string,
  options: StartOptions = {},
): Promise<{ code: number | null; output: string }> {
  const { child, output } = spawnServer(dataDir, options);
  return new Promise((resolve) => {
    child.stdout?.on('data', () => {
      if (/http:\/\/localhost:\d+/.test(output())) child.kill('SIGTERM');
    });
    child.on('close', (code) => resolve({ code, output: output() }));
  });
}

export async function killAllServers(): Promise<void> {
  const exits = [...children].map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of children) child.kill('SIGKILL');
  await Promise.all(exits);
}

export type Answer =
  { readonly ok: true; readonly result: unknown } | { readonly ok: false; readonly error: WireError };

/** A protocol client over a real WebSocket. */
export function openClient(port: number, options: { readonly origin?: string; readonly host?: string } = {}) {
  const socket = new WebSocket(`ws://${options.host ?? 'localhost'}:${port}/ws`, { origin: options.origin });
  let nextId = 1;
  const waiting = new Map<number, (answer: Answer) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    if ('id' in message) {
      waiting.get(message.id)?.(
        message.ok ? { ok: true, result: message.result } : { ok: false, error: message.error },
      );
      waiting.delete(message.id);
    }
  });
  const opened = new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  opened.catch(() => {});
  return {
    socket,
    opened,
    closed,
    /** Sends a request; the promise settles with its answer. */
    async request(message: ClientRequest): Promise<Answer> {
      await opened;
      const id = nextId++;
      const answer = new Promise<Answer>((resolve) => waiting.set(id, resolve));
      socket.send(JSON.stringify({ ...message, id }));
      return answer;
    },
    async send<T>(message: ClientRequest): Promise<T> {
      const reply = await this.request(message);
      if (!reply.ok) {
        throw new Error(`request ${message.op} failed: ${JSON.stringify(reply)}`);
      }
      return reply.result as T;
    },
  };
}

export type TestClient = ReturnType<typeof openClient>;

export async function signIn(client: TestClient, email = DEMO_EMAIL, password = TEST_PASSWORD): Promise<void> {
  const session = await client.send<WireSession>({ op: 'signIn', email, password });
  await client.send({ op: 'auth', idToken: session.idToken });
}

/** A control request with the run's token (or another one). */
export async function control(
  port: number,
  path: string,
  body: unknown,
  token: string | null = TEST_CONTROL_TOKEN,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers['x-control-token'] = token;
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}
