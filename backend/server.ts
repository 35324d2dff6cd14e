/*
 * Runs the local backend as one process: an HTTP server for the built app, a WebSocket at /ws for
 * clients, and control endpoints when they are switched on. At start it reads the settings and the
 * journal, then replays the entries or seeds the demo, and only then listens. Control routes and
 * sockets share the one backend built in main, which is given the journal to record commits for
 * the next start. A control reset empties that journal and seeds again.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { basename, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { WebSocketServer } from 'ws';
import { FAULT_OPS, type FaultOp, type FaultSpec } from './core/faults';
import { type Journal, type JournalEntry, journalLine, parseJournal } from './core/journal';
import { LocalBackend } from './core/local_backend';
import type { WireService } from './core/protocol';
import { DEFAULT_DEMO_PASSWORD, SEED_SCENARIOS } from './seed/demo';

interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly fresh: boolean;
  readonly staticDir: string;
  readonly control: boolean;
  readonly demoPassword: string;
}

function readSettings(): Settings {
  // Unknown options throw here and end the start. A command-line value wins over the environment,
  // which wins over the default; the demo password comes from the environment or the default
  // alone.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      static: { type: 'string' },
      control: { type: 'boolean' },
    },
  });
  const env = process.env;
  const flag = (value: string | undefined) => value === '1' || value === 'true';
  // Port 0 is allowed and lets the system pick a free one, which the listen callback then prints.
  // Text such as 'abc' becomes NaN and is refused.
  const port = Number(values.port ?? env.VINTRAKEL_PORT ?? 5180);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port: ${values.port ?? env.VINTRAKEL_PORT}`);
  }
  return {
    host: values.host ?? env.VINTRAKEL_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(values.data ?? env.VINTRAKEL_DATA_DIR ?? '.data/local-backend'),
    fresh: values.fresh ?? flag(env.VINTRAKEL_FRESH),
    staticDir: resolve(values.static ?? env.VINTRAKEL_STATIC_DIR ?? 'dist'),
    control: values.control ?? flag(env.VINTRAKEL_CONTROL),
    demoPassword: env.VINTRAKEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

/** Journal lines appended and flushed to the disk before the commit is acknowledged. */
class FileJournal implements Journal {
  private readonly fd: number;

  constructor(path: string) {
    // Append mode puts each write at the file's current end, so after clear the next entry starts
    // at byte 0. The mode 0o600 takes effect only when the file is created.
    this.fd = openSync(path, 'a', 0o600);
  }

  append(entry: JournalEntry): void {
    writeSync(this.fd, journalLine(entry));
    fsyncSync(this.fd);
  }

  clear(): void {
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
  }

  close(): void {
    closeSync(this.fd);
  }
}

function tokenSecret(dataDir: string): string {
  const path = join(dataDir, 'token-secret');
  // Made once and then reused, even after a fresh start, which removes only the journal. The wx
  // flag makes the write fail rather than replace a file that appeared since the check.
  if (!existsSync(path)) {
    writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  return readFileSync(path, 'utf8').trim();
}

/** Reads the journal, cutting off a torn last line so the next entry starts on a line of its own. */
function readJournal(path: string): JournalEntry[] | undefined {
  if (!existsSync(path)) {
    return undefined;
  }
  const text = readFileSync(path, 'utf8');
  const { entries, intactLength } = parseJournal(text);
  // intactLength counts characters while truncateSync takes bytes, so the kept text is measured in
  // UTF-8: 'æ' is one character but two bytes.
  if (intactLength < text.length) {
    truncateSync(path, Buffer.byteLength(text.slice(0, intactLength)));
  }
  // A journal without entries counts as none, so main seeds instead of replaying nothing.
  return entries.length === 0 ? undefined : entries;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

const UNCACHED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'manifest.json']);

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves the built app: files of the folder only, index.html for app routes (paths without an extension). */
function serveStatic(root: string, request: IncomingMessage, response: ServerResponse): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    // The query is cut off before decoding, so an encoded question mark stays part of the file
    // name. Malformed escapes such as '%zz' throw and give 400.
    pathname = decodeURIComponent((request.url ?? '/').split('?')[0] as string);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const candidate = join(root, pathname);
  // join resolves '..' steps, and the relative path then shows whether the result left the root:
  // /srv/app with '/../x' gives '../x', answered with 403. An absolute result means another drive
  // on Windows.
  const inside = relative(root, candidate);
  if (pathname.includes('\0') || inside.startsWith('..') || isAbsolute(inside)) {
    response.writeHead(403).end();
    return;
  }
  let file = candidate;
  if (!isFile(file)) {
    // A missing file with an extension gives 404, so a script request does not receive HTML.
    // '/members/42' has no extension and gets index.html.
    if (extname(pathname) !== '') {
      response.writeHead(404).end();
      return;
    }
    file = join(root, 'index.html');
    if (!isFile(file)) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The app has not been built.');
      return;
    }
  }
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
  };
  // Looks at the file served, and comes before the assets rule: a route under /assets/ that falls
  // back to index.html must not be cached for a year.
  if (UNCACHED.has(basename(file))) {
    headers['Cache-Control'] = 'no-cache';
  } else if (pathname.startsWith('/assets/')) {
    headers['Cache-Control'] = 'public, max-age=31536000, immutable';
  }
  // Read before the headers go out, so the caller can still answer a failed read with 500. HEAD
  // sends the same length without the body.
  const body = readFileSync(file);
  response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/**
 * Browsers send the page's origin with a WebSocket upgrade: only pages served from here may connect, so a
 * page of another site cannot talk to this backend from the member's browser. Clients that are not
 * browsers send no origin.
 */
function sameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) {
    return true;
  }
  try {
    // The host includes the port, so a page on localhost port 5180 does not match a request to
    // port 5181. The origin 'null' is not a URL, so it throws and is refused.
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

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
  const { op, code, times } = body;
  if (typeof op !== 'string' || !FAULT_OPS.includes(op as FaultOp) || typeof code !== 'string') {
    return undefined;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return undefined;
  }
  // Optional texts of another type become undefined, whereas a bad op, code or times rejects the
  // whole request.
  return {
    op: op as FaultOp,
    code,
    target: optionalString(body.target),
    message: optionalString(body.message),
    service: optionalString(body.service) as WireService | undefined,
    times: times as number | undefined,
  };
}

function main(): void {
  const settings = readSettings();
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const journalPath = join(settings.dataDir, 'journal.jsonl');
  if (settings.fresh) {
    rmSync(journalPath, { force: true });
  }
  // Read before FileJournal opens the file for appending, and after a fresh start has removed it.
  // A torn end must be gone before a new line is added.
  const entries = readJournal(journalPath);
  const journal = new FileJournal(journalPath);
  const log = (line: string) => console.log(line);
  const backend = LocalBackend.create({ tokenSecret: tokenSecret(settings.dataDir), journal, log });
  const seed = (scenario: string) => SEED_SCENARIOS[scenario]?.(backend, { demoPassword: settings.demoPassword });
  if (entries === undefined) {
    seed('demo');
  } else {
    backend.replay(entries);
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  // terminate cuts a socket without the closing handshake, so clients see a lost connection. The
  // socket's close event still closes its backend connection.
  const dropConnections = () => {
    for (const socket of sockets.clients) {
      socket.terminate();
    }
  };

  async function control(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    if (request.method === 'GET' && route === '/__control/outbox') {
      sendJson(response, 200, { messages: backend.outbox });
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
        // Checked before anything is cleared, so an unknown name leaves the data as it was.
        if (SEED_SCENARIOS[scenario] === undefined) {
          sendJson(response, 400, { error: `unknown scenario "${scenario}"` });
          return;
        }
        // The journal is emptied before the seed runs, so that clearing cannot erase what the seed
        // commits. Clients are dropped last, and those that reconnect meet the new data.
        journal.clear();
        backend.reset();
        seed(scenario);
        dropConnections();
        sendJson(response, 200, { ok: true, scenario });
        return;
      }
      case '/__control/fault': {
        const spec = faultSpec(body);
        if (spec === undefined) {
          sendJson(response, 400, { error: 'expected {op, code, target?, message?, service?, times?}' });
          return;
        }
        backend.faults.inject(spec);
        sendJson(response, 200, { ok: true });
        return;
      }
      case '/__control/drop-connections':
        dropConnections();
        sendJson(response, 200, { ok: true });
        return;
      default:
        sendJson(response, 404, { error: 'unknown control endpoint' });
    }
  }

  const server = createServer((request, response) => {
    const route = (request.url ?? '/').split('?')[0] as string;
    // With control off these paths fall through to the static files, where a POST gets 405.
    if (settings.control && route.startsWith('/__control/')) {
      // control is async, so its failures, such as malformed JSON, would not reach the try below
      // and are answered here.
      control(request, response, route).catch((error: unknown) => {
        sendJson(response, 400, { error: error instanceof Error ? error.message : 'bad request' });
      });
      return;
    }
    try {
      serveStatic(settings.staticDir, request, response);
    } catch (error) {
      log(`static request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) {
        response.writeHead(500).end();
      }
    }
  });

  server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] !== '/ws' || !sameOrigin(request)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = backend.connect((text) => ws.send(text));
      ws.on('message', (data, isBinary) => {
        if (!isBinary) {
          connection.receive(String(data));
        }
      });
      ws.on('close', () => connection.close());
      ws.on('error', (error) => log(`socket failed: ${error.message}`));
    });
  });

  // A port already in use is reported as an event after main has returned, so the catch at the end
  // does not see it.
  server.on('error', (error) => {
    console.error(`local backend failed: ${error.message}`);
    process.exit(1);
  });

  server.listen(settings.port, settings.host, () => {
    const address = server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    console.log(`Vintrakel local backend: http://localhost:${port}`);
  });

  // server.close waits for open connections and closeAllConnections leaves upgraded sockets alone,
  // so the WebSockets are terminated first. The journal is closed in the callback, once the
  // connections have ended.
  const stop = () => {
    dropConnections();
    sockets.close();
    server.closeAllConnections();
    server.close(() => {
      journal.close();
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  main();
} catch (error) {
  console.error(`local backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
