import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, isAbsolute, join, relative } from 'node:path';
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
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
  };
  if (UNCACHED.has(basename(file))) {
    headers['Cache-Control'] = 'no-cache';
  } else if (pathname.startsWith('/assets/')) {
    headers['Cache-Control'] = 'public, max-age=31536000, immutable';
  }
  const body = readFileSync(file);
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
