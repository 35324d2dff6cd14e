import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, isAbsolute, join, relative, sep } from 'node:path';
import type { HttpRoute } from './http_route';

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

/** Asked for again on every start, so a new build reaches the member: answered with revalidation. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'manifest.json']);
/** Hashed build output: a new build gives new names, so a copy never goes stale. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The copies the build writes beside a text file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The weight the Accept-Encoding header gives each coding ("*" stands for the ones it does not name). */
function acceptedCodings(header: string | undefined): (coding: string) => number {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
}

/** The best copy of the file the request accepts, or the file itself. */
function chooseEncoding(acceptEncoding: string | undefined, available: readonly string[]): string | undefined {
  const weight = acceptedCodings(acceptEncoding);
  let best: { name: string; weight: number } | undefined;
  for (const name of available) {
    const w = weight(name);
    if (w > 0 && (best === undefined || w > best.weight)) best = { name, weight: w };
  }
  return best?.name;
}

/** Serves the built app: files of the folder only, index.html for app routes (paths without an extension). */
function serveStatic(root: string, request: IncomingMessage, response: ServerResponse): void {
  // Every answer is read as the type it is sent as, never as what a browser guesses from its bytes.
  response.setHeader('X-Content-Type-Options', 'nosniff');
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent((request.url ?? '/').split('?')[0] as string);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const candidate = join(root, pathname);
  const inside = relative(root, candidate);
  if (pathname.includes('\0') || inside.startsWith('..') || isAbsolute(inside)) {
    response.writeHead(403).end();
    return;
  }
  // The build's own records (the chunk map) sit in dot folders; they are not part of the app.
  if (inside.split(sep).some((segment) => segment.startsWith('.'))) {
    response.writeHead(404).end();
    return;
  }
  let file = candidate;
  if (!isFile(file)) {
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
  const copies = ENCODINGS.filter((copy) => isFile(file + copy.suffix));
  const chosen = chooseEncoding(
    request.headers['accept-encoding'],
    copies.map((copy) => copy.name),
  );
  const encoding = copies.find((copy) => copy.name === chosen);
  const sent = encoding === undefined ? file : file + encoding.suffix;
  const stat = statSync(sent);
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding === undefined ? '' : `-${encoding.name}`}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': REVALIDATED.has(basename(file)) || !pathname.startsWith('/assets/') ? 'no-cache' : IMMUTABLE,
    ETag: etag,
  };
  if (copies.length > 0) headers.Vary = 'Accept-Encoding';
  if (encoding !== undefined) headers['Content-Encoding'] = encoding.name;
  if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    response.writeHead(304, headers).end();
    return;
  }
  const body = readFileSync(sent);
  response.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  response.end(request.method === 'HEAD' ? undefined : body);
}

/** The built app's files; takes every request that reaches it, so it comes last. */
export function staticFiles(root: string, log: (line: string) => void): HttpRoute {
  return (request, response) => {
    try {
      serveStatic(root, request, response);
    } catch (error) {
      log(`static request failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) {
        response.writeHead(500).end();
      }
    }
    return true;
  };
}
