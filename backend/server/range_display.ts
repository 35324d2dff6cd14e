import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { toString as qrSvg } from 'qrcode';
import type { LocalBackend } from '../core/local_backend';
import type { ArrivalCodes } from '../functions/arrival_codes';
import type { HttpRoute } from './http_route';

export const RANGE_DISPLAY_PREFIX = '/range/';

const PAGE_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  'display.css': { file: 'display.css', type: 'text/css; charset=utf-8' },
  'display.js': { file: 'display.js', type: 'text/javascript; charset=utf-8' },
  'display_schedule.js': { file: 'display_schedule.js', type: 'text/javascript; charset=utf-8' },
};

const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

const ASSOCIATION_ID = /^[A-Za-z0-9_-]{1,100}$/;

function readPageFile(name: string): Buffer {
  return readFileSync(new URL(`./range_display/${name}`, import.meta.url));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares in constant time, so the answer's timing tells nothing about the key. */
function keyMatches(given: string, expected: string | undefined): boolean {
  return expected !== undefined && expected !== '' && timingSafeEqual(digest(given), digest(expected));
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': type }).end(body);
}

export interface RangeDisplayOptions {
  readonly backend: LocalBackend;
  readonly codes: ArrivalCodes;
  /** The display key of each association; an association without one has no display. */
  readonly keys: ReadonlyMap<string, string>;
}

/**
 * The page for the range's screen: /range/{associationId}#key={display key} shows the association's current
 * arrival code as a QR code and fetches a new one before it expires. The key stays in the fragment, which the
 * browser never sends; the page hands it over as a bearer key when it asks for a code, so a member who does
 * not have the key cannot fetch one.
 */
export function rangeDisplay({ backend, codes, keys }: RangeDisplayOptions): HttpRoute {
  const page = readPageFile('display.html');
  const files = new Map(
    Object.entries(PAGE_FILES).map(([name, { file, type }]) => [name, { body: readPageFile(file), type }]),
  );

  async function currentCode(associationId: string, response: ServerResponse): Promise<void> {
    const issued = codes.issue(associationId);
    const name = backend.admin.getDoc(`associations/${associationId}`).data?.name;
    const svg = await qrSvg(issued.code, { type: 'svg', errorCorrectionLevel: 'L', margin: 4 });
    send(
      response,
      200,
      'application/json',
      JSON.stringify({
        associationName: typeof name === 'string' ? name : '',
        code: issued.code,
        svg,
        issuedAt: issued.issuedAt,
        expiresAt: issued.expiresAt,
      }),
    );
  }

  return (request, response, pathname) => {
    if (!pathname.startsWith(RANGE_DISPLAY_PREFIX)) return false;
    if (request.method !== 'GET') {
      send(response, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return true;
    }
    const [first, second, ...rest] = pathname.slice(RANGE_DISPLAY_PREFIX.length).split('/');
    const file = first === 'page' && second !== undefined && rest.length === 0 ? files.get(second) : undefined;
    if (file !== undefined) {
      send(response, 200, file.type, file.body);
    } else if (first !== undefined && ASSOCIATION_ID.test(first) && second === undefined) {
      send(response, 200, 'text/html; charset=utf-8', page);
    } else if (first !== undefined && ASSOCIATION_ID.test(first) && second === 'code' && rest.length === 0) {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
      // One answer for a wrong key and for an association without a display: neither tells which exist.
      if (!keyMatches(given, keys.get(first))) {
        send(response, 403, 'application/json', JSON.stringify({ error: 'wrong display key' }));
      } else {
        currentCode(first, response).catch(() => {
          if (!response.headersSent) send(response, 500, 'application/json', JSON.stringify({ error: 'no code' }));
        });
      }
    } else {
      send(response, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    return true;
  };
}
