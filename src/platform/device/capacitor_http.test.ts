import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorProxy } from '../../test/plugin_fakes';
import { userFacingErrorMessage } from '../../utils/user_facing_error';
import type { JsonPost } from '../http';
import { CapacitorHttp, type NativeHttpPlugin } from './capacitor_http';

const POST: JsonPost = {
  url: 'https://opdatering.example/dgi',
  headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
  body: '{"navn":"Sørensen"}',
  timeoutMs: 90_000,
};

/** The native plug-in answering each post as the test says; `answer` settles the latest one. */
function fakePlugin() {
  const posts: HttpOptions[] = [];
  let answer: (outcome: { status: number } | Error) => void = () => undefined;
  const plugin: NativeHttpPlugin = {
    post: (options) =>
      new Promise<HttpResponse>((resolve, reject) => {
        posts.push(options);
        answer = (outcome) =>
          outcome instanceof Error ? reject(outcome) : resolve({ ...outcome, data: '', headers: {}, url: options.url });
      }),
  };
  return { plugin: capacitorProxy(plugin), posts, answer: (outcome: { status: number } | Error) => answer(outcome) };
}

/** A rejection as Capacitor's bridge gives it for a failed native request: the Java exception's class as the code. */
const nativeFailure = (code: string) => Object.assign(new Error('failed'), { code });

const failureOf = (post: Promise<unknown>) =>
  post.then(
    () => null,
    (failure: unknown) => failure,
  );

describe('CapacitorHttp', () => {
  it('posts the JSON text with its headers and both native time-outs, and gives the status', async () => {
    const fake = fakePlugin();
    const post = new CapacitorHttp(fake.plugin).openClient().post(POST);
    fake.answer({ status: 409 });
    expect(await post).toEqual({ status: 409 });
    expect(fake.posts).toEqual([
      {
        url: POST.url,
        headers: POST.headers,
        data: POST.body,
        connectTimeout: 90_000,
        readTimeout: 90_000,
      },
    ]);
  });

  it('names the body JSON when the request names no content type, without which nothing would be sent', async () => {
    const fake = fakePlugin();
    const post = new CapacitorHttp(fake.plugin).openClient().post({ ...POST, headers: { Authorization: 'Bearer t' } });
    fake.answer({ status: 200 });
    await post;
    expect(fake.posts[0]?.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' });
  });

  it.each([
    ['the native time-out', nativeFailure('SocketTimeoutException'), { name: 'TimeoutException' }],
    ['an unknown host', nativeFailure('UnknownHostException'), { code: 'network-request-failed' }],
    ['a refused connection', nativeFailure('ConnectException'), { code: 'network-request-failed' }],
    ['a failure without a code', new TypeError('Load failed'), { code: 'network-request-failed' }],
  ])('words %s as fetch does', async (_case, failure, expected) => {
    const fake = fakePlugin();
    const post = new CapacitorHttp(fake.plugin).openClient().post(POST);
    fake.answer(failure);
    expect(await failureOf(post)).toMatchObject(expected);
  });

  it('words a failed connection as a connection problem for the member', async () => {
    const fake = fakePlugin();
    const post = new CapacitorHttp(fake.plugin).openClient().post(POST);
    fake.answer(nativeFailure('UnknownHostException'));
    expect(userFacingErrorMessage(await failureOf(post), 'fallback')).toBe(
      'Der er problemer med forbindelsen. Prøv igen.',
    );
  });

  it('fails with a TimeoutException when the whole answer takes longer than the time-out, and drops the late answer', async () => {
    const fake = fakePlugin();
    const post = new CapacitorHttp(fake.plugin).openClient().post({ ...POST, timeoutMs: 20 });
    expect(String(await failureOf(post))).toContain('TimeoutException');
    fake.answer({ status: 200 });
  });

  it('ends a post under way when its client is closed, and does not report the answer that comes later', async () => {
    const fake = fakePlugin();
    const client = new CapacitorHttp(fake.plugin).openClient();
    const post = client.post(POST);
    client.close();
    fake.answer({ status: 200 });
    expect(await failureOf(post)).toMatchObject({ code: 'cancelled' });
  });

  it('sends nothing for a client that is closed already', async () => {
    const fake = fakePlugin();
    const client = new CapacitorHttp(fake.plugin).openClient();
    client.close();
    expect(await failureOf(client.post(POST))).toMatchObject({ code: 'cancelled' });
    expect(fake.posts).toEqual([]);
  });
});
