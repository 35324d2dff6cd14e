import { afterEach, describe, expect, it, vi } from 'vitest';
import { FederationUnavailable } from '../../backend/functions/dgi_federation';
import { httpsFederation } from './dgi_update';

const ENDPOINT = 'https://forbund.example/resultater';

afterEach(() => vi.unstubAllGlobals());

function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  });
  return calls;
}

describe('httpsFederation', () => {
  it('posts the shooting number with the key and reads the results', async () => {
    const calls = answering(200, { results: [{ id: 'r1', discipline: 'Riffel 15 m', points: '95' }] });
    const results = await httpsFederation(
      () => ENDPOINT,
      () => 'nøgle',
    ).resultsFor('204871');
    expect(results?.map((result) => [result.id, result.discipline, result.points])).toEqual([
      ['r1', 'Riffel 15 m', '95'],
    ]);
    expect(calls[0]?.url).toBe(ENDPOINT);
    expect(calls[0]?.init.method).toBe('POST');
    expect(calls[0]?.init.body).toBe('{"shooting_number":"204871"}');
    expect(calls[0]?.init.headers).toMatchObject({ 'X-Api-Key': 'nøgle' });
  });

  it('takes 404 for a shooter the federation does not know', async () => {
    answering(404, {});
    expect(
      await httpsFederation(
        () => ENDPOINT,
        () => 'k',
      ).resultsFor('1'),
    ).toBeNull();
  });

  it.each([
    ['no endpoint', '', 200],
    ['a plain http endpoint', 'http://forbund.example/resultater', 200],
    ['a failing federation', ENDPOINT, 500],
  ])('is unavailable with %s', async (_name, url, status) => {
    const calls = answering(status, { results: [] });
    await expect(
      httpsFederation(
        () => url,
        () => 'k',
      ).resultsFor('1'),
    ).rejects.toBeInstanceOf(FederationUnavailable);
    expect(calls).toHaveLength(url.startsWith('https://') ? 1 : 0);
  });
});
