import { describe, expect, it } from 'vitest';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import type { JsonPost } from '../http';
import { type FetchFunction, FetchHttp } from './fetch_http';

const POST: JsonPost = {
  url: 'https://opdatering.example/dgi',
  headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
  body: '{"navn":"Sørensen"}',
  timeoutMs: 1000,
};

/** A fetch that never answers, rejecting as the real one does once its signal aborts. */
const hangingFetch: FetchFunction = (_input, init) =>
  new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('FetchHttp', () => {
  it('posts the body as UTF-8 with the given headers and gives the status', async () => {
    const seen: { input: string; init: RequestInit }[] = [];
    const http = new FetchHttp(async (input, init) => {
      seen.push({ input, init });
      return new Response(null, { status: 204 });
    });
    expect(await http.openClient().post(POST)).toEqual({ status: 204 });
    const [{ input, init }] = seen as [{ input: string; init: RequestInit }];
    expect(input).toBe(POST.url);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual(POST.headers);
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe(POST.body);
  });

  it('fails with a TimeoutException when no answer comes in time', async () => {
    const post = new FetchHttp(hangingFetch).openClient().post({ ...POST, timeoutMs: 20 });
    await expect(post).rejects.toMatchObject({ name: 'TimeoutException' });
  });

  it('ends a post under way when its client is closed', async () => {
    const client = new FetchHttp(hangingFetch).openClient();
    const post = client.post(POST);
    client.close();
    await expect(post).rejects.toMatchObject({ code: 'cancelled' });
  });

  it('words a failed connection as a connection problem', async () => {
    const http = new FetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    const error = await http
      .openClient()
      .post(POST)
      .catch((failure: unknown) => failure);
    expect(userFacingErrorMessage(error, 'fallback')).toBe('Der er problemer med forbindelsen. Prøv igen.');
  });
});
