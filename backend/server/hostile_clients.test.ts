/*
 * Sends malformed, oversized and unwelcome traffic to a running server and checks that the damage
 * stays with the connection that caused it. One server and one data folder serve all the tests, so
 * a crash in one would show in those after it. The first part sends raw WebSocket frames, the
 * second lets a client stop reading its answers, and the third varies the Host and Origin headers
 * and the control token. In the first two, a second well-behaved client proves that others are
 * still served.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { WireDoc } from '../core/protocol';
import {
  control,
  killAllServers,
  openClient,
  type RunningServer,
  signIn,
  startServer,
  TEST_CONTROL_TOKEN,
} from './test_server';

let dataDir: string;
let server: RunningServer;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vintrakel-hostile-'));
  // The control requests at the end of the tests need a server that was started with this
  // argument.
  server = await startServer(dataDir, { args: ['--control'] });
}, 30_000);

afterAll(async () => {
  await killAllServers();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends one raw frame on a fresh socket; resolves with the answers it got, or "closed" when the server ended it. */
function sendFrame(frame: string | Buffer, options: { binary?: boolean } = {}): Promise<unknown[] | 'closed'> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://localhost:${server.port}/ws`);
    const answers: unknown[] = [];
    // The first answer ends the exchange, so a frame resolves either with what was received by
    // then or, when the server hung up without a word, with "closed".
    socket.on('message', (data) => {
      answers.push(JSON.parse(String(data)));
      socket.close();
    });
    socket.on('close', () => resolve(answers.length > 0 ? answers : 'closed'));
    // An error event without a listener would be thrown and end the test run; the close event that
    // follows settles the promise instead.
    socket.on('error', () => {});
    socket.once('open', () => socket.send(frame, { binary: options.binary ?? false }));
    // A refused upgrade would mean the frame was never sent, so it fails the test rather than
    // passing for a closed connection.
    socket.once('unexpected-response', () => reject(new Error('the upgrade was refused')));
  });
}

/**
 * Builds the JSON text directly, without recursion: nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('hostile frames against the running server', () => {
  // Frames that carry a readable id can be answered with an error under that id. Without one there
  // is no request to answer, so those cases expect the connection to end, as do the binary and the
  // oversized frame.
  const frames: [string, string | Buffer, 'answer' | 'closed', { binary?: boolean }?][] = [
    ['an operation name that is an object', '{"id":1,"op":{"toString":1}}', 'answer'],
    ['an operation name that is a list', '{"id":1,"op":[{"toString":1}]}', 'answer'],
    ['an object without conversions', '{"id":1,"op":{"toString":null,"valueOf":null}}', 'answer'],
    ['an inherited operation name', '{"id":1,"op":"constructor"}', 'answer'],
    ['"__proto__" as the operation', '{"id":1,"op":"__proto__"}', 'answer'],
    ['a path that is an object', '{"id":1,"op":"getDoc","path":{"toString":1}}', 'answer'],
    [
      'a backtracking e-mail',
      JSON.stringify({ id: 1, op: 'signIn', email: `a@${'.'.repeat(40_000)}@`, password: 'x' }),
      'answer',
    ],
    [
      'a query value nested far too deep',
      `{"id":1,"op":"runQuery","query":{"source":{"collection":"c"},"filters":[{"field":"f","op":"==","value":${nested(5000)}}],"orderBy":[]}}`,
      'answer',
    ],
    [
      'a malformed timestamp',
      '{"id":1,"op":"runQuery","query":{"source":{"collection":"c"},"filters":[{"field":"f","op":"==","value":{"$timestamp":["x",1]}}],"orderBy":[]}}',
      'answer',
    ],
    ['a request without an id', '{"op":"hello"}', 'closed'],
    ['text that is not JSON', '{"id":1,', 'closed'],
    ['a binary frame', Buffer.from([0, 1, 2]), 'closed', { binary: true }],
    ['a frame over 1 MiB', `{"id":1,"op":"hello","pad":"${'x'.repeat(1_100_000)}"}`, 'closed'],
  ];

  it.each(frames)(
    '%s gets an answer or closes only its own connection',
    async (_name, frame, outcome, options) => {
      // Connected and signed in before the bad frame is sent, so that a restart or a dropped
      // connection would be noticed below.
      const bystander = openClient(server.port);
      await signIn(bystander);
      const result = await sendFrame(frame, options);
      if (outcome === 'answer') {
        // Exactly one answer, under the id of the request and with an error code in text form: a
        // refusal the client can match to its call.
        expect(result).toEqual([{ id: 1, ok: false, error: expect.objectContaining({ code: expect.any(String) }) }]);
      } else {
        expect(result).toBe('closed');
      }
      expect(await bystander.send({ op: 'hello' })).toEqual({ protocol: 1 });
      bystander.socket.close();
    },
    30_000,
  );
});

describe('a client that stops reading', () => {
  it('is closed once its unsent answers pass the bound, while others are served', async () => {
    const writer = openClient(server.port);
    await signIn(writer);
    // At about 900,000 bytes the document still fits in one frame of 1 MiB (1,048,576 bytes), yet
    // is large enough to fill buffers quickly when it is asked for again and again.
    await writer.send({
      op: 'commit',
      writes: [{ kind: 'set', path: 'clubs/big', data: { text: 'x'.repeat(900_000) } }],
    });
    const hostile = openClient(server.port);
    await signIn(hostile);
    // A paused socket takes nothing more from the network, so once the system's buffers are full
    // the answers have to wait in the server.
    hostile.socket.pause();
    // 80 answers of some 900,000 bytes come to about 72 MB in all.
    const requests = 80;
    const answers = Array.from({ length: requests }, () => hostile.request({ op: 'getDoc', path: 'clubs/big' }));
    let answered = 0;
    // Counts the answers that do arrive, without waiting for them: some never will.
    for (const answer of answers) void answer.then(() => (answered += 1));
    // The writer is answered while the hostile client's answers pile up.
    expect(await writer.send({ op: 'hello' })).toEqual({ protocol: 1 });
    // The server's own output is watched because the paused client cannot notice that it was
    // closed.
    await expect.poll(() => server.output(), { timeout: 30_000 }).toContain('closed a connection that stopped reading');
    // What already reached the client has to be read before its socket can report the close.
    hostile.socket.resume();
    await hostile.closed;
    // Had all 80 been answered, the server would have buffered the lot instead of giving up on the
    // client.
    expect(answered).toBeLessThan(requests);
    writer.socket.close();
  }, 60_000);
});

function rawRequest(
  path: string,
  headers: Record<string, string>,
  method = 'GET',
  body = '',
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header says, just as a browser
    // would connect after a foreign name was rebound to this machine.
    const outgoing = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function upgrades(headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    // No listener for a refused upgrade is set here, so the WebSocket library reports the refusal
    // as an error, which counts as false.
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('pages of other sites', () => {
  // A function, because the table below is built while the tests are collected, before the server
  // has started and has a port.
  const port = () => server.port;

  it.each([
    ['localhost', () => `localhost:${port()}`, true],
    ['127.0.0.1', () => `127.0.0.1:${port()}`, true],
    ['[::1]', () => `[::1]:${port()}`, true],
    ['a rebound name', () => `angriber.example:${port()}`, false],
    ['a rebound name without a port', () => 'angriber.example', false],
  ])('takes the host name %s only when it cannot be rebound', async (_name, host, allowed) => {
    // Only 403 counts as refused; whether the page itself is found does not matter here.
    expect((await rawRequest('/', { host: host() })).status !== 403).toBe(allowed);
    expect(await upgrades({ host: host() })).toBe(allowed);
    // An origin that matches the Host header does not help a rebound name: the host itself has to
    // be accepted.
    expect(await upgrades({ host: host(), origin: `http://${host()}` })).toBe(allowed);
  });

  it('refuses an upgrade from a page of another origin', async () => {
    expect(await upgrades({ host: `localhost:${port()}`, origin: 'http://angriber.example' })).toBe(false);
  });

  it('does not reset the data on a cross-site form post, nor on any control request without the token', async () => {
    const writer = openClient(server.port);
    await signIn(writer);
    await writer.send({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/kept', data: { n: 1 } }] });
    // Browsers send text/plain across sites without asking the server first, so the refusal has to
    // come from the server itself.
    const formPost = await rawRequest(
      '/__control/reset',
      { host: `localhost:${port()}`, origin: 'http://angriber.example', 'content-type': 'text/plain' },
      'POST',
      '{"scenario":"demo"}',
    );
    expect(formPost.status).toBe(403);
    expect((await control(port(), '/__control/reset', { scenario: 'demo' }, null)).status).toBe(403);
    // One character too many: a token that merely begins with the right one must not pass.
    expect((await control(port(), '/__control/reset', { scenario: 'demo' }, `${TEST_CONTROL_TOKEN}x`)).status).toBe(
      403,
    );
    // The status alone would not prove that nothing was reset, so the document is read back as
    // well.
    const { doc } = await writer.send<{ doc: WireDoc }>({ op: 'getDoc', path: 'clubs/kept' });
    expect(doc.exists).toBe(true);
    writer.socket.close();
  });
});
