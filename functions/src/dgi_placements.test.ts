import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpsPlacementSource } from './dgi_placements';

const settings = (values: Record<string, string>) => ({
  now: () => Date.now(),
  setting: (name: string) => values[name],
});
const configured = settings({ DGI_PLACEMENTS_URL: 'https://dgi.example/placements', DGI_FEDERATION_KEY: 'nøgle' });

afterEach(() => vi.unstubAllGlobals());

function answering(status: number, body: unknown) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(body), { status });
  });
  return calls;
}

describe("the hosted federation's placements", () => {
  it('asks for the player with the key and reads the placements it answers', async () => {
    const calls = answering(200, {
      placements: [
        {
          id: 'p1',
          eventName: 'Landsdelsskydning',
          placement: 1,
          groupSize: 8,
          rows: [{ placement: 1, name: 'Sofie', playerId: 'KK-1' }],
        },
      ],
    });
    const [placement] = (await httpsPlacementSource(configured).placementsFor('KK-1')) ?? [];
    expect(placement).toMatchObject({ id: 'p1', eventName: 'Landsdelsskydning', placement: 1, groupSize: 8 });
    expect(placement?.rows[0]).toMatchObject({ name: 'Sofie', playerId: 'KK-1' });
    expect(calls[0]?.url).toBe('https://dgi.example/placements');
    expect(calls[0]?.init.headers).toMatchObject({ 'X-Api-Key': 'nøgle' });
    expect(calls[0]?.init.body).toBe(JSON.stringify({ player_id: 'KK-1' }));
  });

  it.each([['a player it does not know', 404, {}, null]])(
    'answers none for %s',
    async (_case, status, body, expected) => {
      answering(status, body);
      expect(await httpsPlacementSource(configured).placementsFor('KK-1')).toBe(expected);
    },
  );

  it.each([
    ['without an endpoint', settings({}), 200, { placements: [] }],
    ['on an answer other than 200 and 404', configured, 500, {}],
    ['on an answer without a list', configured, 200, { placements: 'none' }],
  ])('fails %s, as a federation that cannot be reached', async (_case, environment, status, body) => {
    answering(status, body);
    await expect(httpsPlacementSource(environment).placementsFor('KK-1')).rejects.toThrow();
  });
});
