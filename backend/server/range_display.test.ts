import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import { ArrivalCodes } from '../functions/arrival_codes';
import { DEMO_ASSOCIATION_ID, DEMO_ASSOCIATION_NAME, SECOND_ASSOCIATION_ID, seedDemo } from '../seed/demo';
import { pathnameOf } from './http_route';
import { rangeDisplay } from './range_display';
import { clockText, renewalDelay, retryDelay } from './range_display/display_schedule.js';

const KEY = 'the-range-key';
const NOW = Date.UTC(2026, 4, 12, 7, 0);
let server: Server | undefined;

afterEach(() => server?.close());

async function display(): Promise<{ base: string; codes: ArrivalCodes }> {
  const backend = LocalBackend.create();
  seedDemo(backend, { demoPassword: 'display-test' });
  const codes = new ArrivalCodes({ secret: 'secret', lifetimeMs: 120_000, now: () => NOW });
  const route = rangeDisplay({ backend, codes, keys: new Map([[DEMO_ASSOCIATION_ID, KEY]]) });
  server = createServer((request, response) => {
    if (!route(request, response, pathnameOf(request))) response.writeHead(418).end();
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return { base: `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`, codes };
}

const bearer = (key: string) => ({ headers: { Authorization: `Bearer ${key}` } });

describe('the range display', () => {
  it('hands the current arrival code only to a caller with the association display key', async () => {
    const { base, codes } = await display();
    const refusals = await Promise.all([
      fetch(`${base}/range/${DEMO_ASSOCIATION_ID}/code`),
      fetch(`${base}/range/${DEMO_ASSOCIATION_ID}/code`, bearer('guess')),
      fetch(`${base}/range/${SECOND_ASSOCIATION_ID}/code`, bearer(KEY)),
      fetch(`${base}/range/ukendt/code`, bearer(KEY)),
    ]);
    expect(refusals.map((answer) => answer.status)).toEqual([403, 403, 403, 403]);

    const answer = await fetch(`${base}/range/${DEMO_ASSOCIATION_ID}/code`, bearer(KEY));
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const code = (await answer.json()) as Record<string, unknown>;
    expect(code).toMatchObject({ associationName: DEMO_ASSOCIATION_NAME, issuedAt: NOW, expiresAt: NOW + 120_000 });
    expect(code.svg).toMatch(/^<svg /);
    expect(() => codes.verify(String(code.code), DEMO_ASSOCIATION_ID)).not.toThrow();
  });

  it('serves its page and scripts to anyone, since they hold no secret, and nothing else under its path', async () => {
    const { base } = await display();
    const page = await fetch(`${base}/range/${DEMO_ASSOCIATION_ID}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('/range/page/display.js');
    expect((await fetch(`${base}/range/page/display_schedule.js`)).status).toBe(200);
    const missing = await Promise.all(
      ['/range/page/../settings.ts', '/range/page/display.html', `/range/${DEMO_ASSOCIATION_ID}/code/x`].map((path) =>
        fetch(`${base}${path}`),
      ),
    );
    expect(missing.map((answer) => answer.status)).toEqual([404, 404, 404]);
    expect((await fetch(`${base}/range/${DEMO_ASSOCIATION_ID}/code`, { method: 'POST' })).status).toBe(405);
  });
});

describe('the range display timing', () => {
  it.each([
    [120_000, 60_000],
    [4_000, 2_000],
    [600_000, 60_000],
    [500, 1_000],
  ])('renews a code of %i ms after %i ms, well before it expires', (lifetime, delay) => {
    expect(renewalDelay(NOW, NOW + lifetime)).toBe(delay);
  });

  it.each([
    [NOW + 60_000, 5_000],
    [NOW + 2_000, 2_000],
    [NOW + 100, 500],
    [NOW - 1, 5_000],
  ])('retries a failed fetch while the shown code lasts until %i after %i ms', (expiresAt, delay) => {
    expect(retryDelay(NOW, expiresAt)).toBe(delay);
  });

  it('shows the clock with seconds', () => {
    expect(clockText(new Date(2026, 4, 12, 9, 5, 7))).toBe('09:05:07');
  });
});
