/*
 * Runs the static file route behind a real HTTP server on the loopback address and checks which
 * copy of a file is sent, with which headers and status. The files sit in a temporary folder whose
 * contents name the copy they stand for, so a response body shows which file was read. The folder
 * and server are made once and shared; the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathnameOf } from './http_route';
import { staticFiles } from './static_files';

let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vintrakel-static-files-'));
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, '.vite'));
  // The .br and .gz files hold plain text, not compressed data. The route picks copies by suffix
  // and never looks inside, and the client below does not decompress.
  const files: Record<string, string> = {
    'index.html': 'page',
    'index.html.br': 'page in brotli',
    'index.html.gz': 'page in gzip',
    'sw.js': 'worker',
    'sw.js.gz': 'worker in gzip',
    'assets/app-1a2b.js': 'app',
    'assets/app-1a2b.js.br': 'app in brotli',
    'assets/app-1a2b.js.gz': 'app in gzip',
    'assets/logo-3c4d.png': 'png',
    '.vite/chunks.json': '[]',
  };
  for (const [path, content] of Object.entries(files)) writeFileSync(join(root, path), content);
  const route = staticFiles(root, () => undefined);
  server = createServer((incoming, response) => route(incoming, response, pathnameOf(incoming)));
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * http.request sends the path and headers as given. With fetch, an Accept-Encoding would be added
 * when none is set, and URL parsing would collapse "/%2e%2e/" before it reached the route.
 */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      // A HEAD or 304 response has no data events, so its body resolves as an empty string.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('static files', () => {
  // Equal weights go to br, which is listed first: "gzip, deflate, br" gives both copies 1. In
  // "br;q=0.5, gzip;q=0.8" gzip wins by weight, and in "br;q=0, *" br is ruled out by name while
  // gzip takes 1 from the star.
  it.each([
    ['br, gzip', 'br', 'app in brotli'],
    ['gzip, deflate, br', 'br', 'app in brotli'],
    ['gzip', 'gzip', 'app in gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip', 'app in gzip'],
    ['br;q=0, *', 'gzip', 'app in gzip'],
    ['*', 'br', 'app in brotli'],
    ['deflate', undefined, 'app'],
    ['identity', undefined, 'app'],
    ['', undefined, 'app'],
  ])('answers Accept-Encoding "%s" with the %s copy', async (accepted, encoding, body) => {
    const answer = await get('/assets/app-1a2b.js', accepted === '' ? {} : { 'Accept-Encoding': accepted });
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected even when the plain file is sent, because a cache must not reuse that
    // response for a client that accepts a copy.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-length']).toBe(String(body.length));
  });

  // The worker has only a gzip copy, so accepting br alone yields the plain file. The image has no
  // copies at all, hence no Vary header.
  it('sends a file that has no copy of the accepted kind as it is', async () => {
    const worker = await get('/sw.js', { 'Accept-Encoding': 'br' });
    expect(worker).toMatchObject({ status: 200, body: 'worker' });
    expect(worker.headers['content-encoding']).toBeUndefined();
    const image = await get('/assets/logo-3c4d.png', { 'Accept-Encoding': 'br, gzip' });
    expect(image.body).toBe('png');
    expect(image.headers.vary).toBeUndefined();
  });

  // "/" and "/home/card" name no file and have no extension, so both fall back to index.html. Only
  // paths under /assets/ can get the long lifetime.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-3c4d.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home/card', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('gives %s the cache lifetime %s', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  // The tag ends in the encoding's name, so the br tag cannot match the gzip copy even if size and
  // modification time agree.
  it('answers a revalidation of an unchanged file with 304 for the copy it had', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const unchanged = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(unchanged).toMatchObject({ status: 304, body: '' });
    expect(unchanged.headers['x-content-type-options']).toBe('nosniff');
    // Another encoding is another representation: it is sent in full.
    expect(await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag })).toMatchObject({
      status: 200,
      body: 'page in gzip',
    });
  });

  it('answers HEAD with the length of the copy it would send, without a body', async () => {
    const answer = await get('/assets/app-1a2b.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['content-length']).toBe(String('app in gzip'.length));
  });

  // "/%2e%2e/secret.txt" decodes to "/../secret.txt", which joins to a path outside the root and
  // gets 403. The header is set before any check, so refusals carry it too.
  it.each([
    ['a file', '/assets/app-1a2b.js', {}, 200],
    ['a brotli copy', '/assets/app-1a2b.js', { 'Accept-Encoding': 'br' }, 200],
    ['an app route', '/home/card', {}, 200],
    ['a missing file', '/assets/missing.js', {}, 404],
    ['a way out of the folder', '/%2e%2e/secret.txt', {}, 403],
  ])('tells the browser not to guess the type of %s', async (_name, path, headers, status) => {
    const answer = await get(path, headers);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it("keeps the build's own records out of reach", async () => {
    // The file exists on disk, so this 404 comes from the check on dot segments, not from a failed
    // lookup.
    expect((await get('/.vite/chunks.json')).status).toBe(404);
  });
});
