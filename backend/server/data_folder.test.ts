import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { parseJournal } from '../core/journal';
import type { WireDoc, WireSession } from '../core/protocol';
import { DEMO_ASSOCIATION_ID, DEMO_EMAIL, SECOND_ASSOCIATION_ID } from '../seed/demo';
import { killAllServers, openClient, runServerToExit, signIn, startServer, TEST_PASSWORD } from './test_server';

let dataDir: string;
const folders: string[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vintrakel-data-'));
  folders.push(dataDir);
});

afterAll(async () => {
  await killAllServers();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const journalPath = () => join(dataDir, 'journal.jsonl');

/** A process's state letter in Linux's process table ("R", "S", "Z" for a zombie); undefined once it is gone. */
function processState(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 1).trimStart()[0];
  } catch {
    return undefined;
  }
}

/** The state a killed process settles in: a zombie while its parent has not waited for it, undefined once reaped. */
async function stateOnceEnded(pid: number): Promise<string | undefined> {
  for (;;) {
    const state = processState(pid);
    if (state === undefined || state === 'Z') return state;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function stopIfRunning(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Ended already.
  }
}

async function readDoc(port: number, path: string): Promise<WireDoc> {
  const reader = openClient(port);
  await signIn(reader);
  const { doc } = await reader.send<{ doc: WireDoc }>({ op: 'getDoc', path });
  reader.socket.close();
  return doc;
}

describe('the data folder', () => {
  it('refuses a second server on a folder in use, also with --fresh, and changes nothing in it', async () => {
    const first = await startServer(dataDir);
    const writer = openClient(first.port);
    await signIn(writer);
    await writer.send({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }] });
    const journal = readFileSync(journalPath());

    const second = await runServerToExit(dataDir, { args: ['--fresh'] });
    expect(second.code).not.toBe(0);
    expect(second.output).toContain(`The data folder ${dataDir} is in use by another local backend`);
    expect(readFileSync(journalPath())).toEqual(journal);

    await writer.send({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c2', data: { n: 2 } }] });
    writer.socket.close();
    await first.stop();
    const again = await startServer(dataDir);
    expect((await readDoc(again.port, 'clubs/c2')).data).toEqual({ n: 2 });
    await again.stop();
  }, 30_000);

  it('lets only one of two servers started at once on a folder run', async () => {
    const outcomes = await Promise.allSettled([startServer(dataDir), startServer(dataDir)]);
    const running = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(running).toHaveLength(1);
    expect(String(refused[0]?.reason)).toContain('is in use by another local backend');
    await running[0]?.value.stop();
  }, 30_000);

  it('takes over the lock of a server that was killed', async () => {
    const first = await startServer(dataDir);
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));
    const second = await startServer(dataDir);
    await second.stop();
  }, 30_000);

  it.runIf(existsSync('/proc/self/stat'))(
    'takes over the lock of a killed server that its parent has not yet waited for (a zombie)',
    async () => {
      const parent = await startServer(dataDir, { parentNeverWaits: true });
      const pid = Number(readFileSync(join(dataDir, 'lock'), 'utf8'));
      try {
        const refused = await runServerToExit(dataDir);
        expect(refused.output).toContain(`is in use by another local backend (process ${pid})`);
        process.kill(pid, 'SIGKILL');
        expect(await stateOnceEnded(pid)).toBe('Z');
        const second = await startServer(dataDir);
        await second.stop();
      } finally {
        stopIfRunning(pid);
        // Its zombie then passes to init, which reaps it.
        parent.child.kill('SIGKILL');
      }
    },
    30_000,
  );

  it('acknowledges only what the journal holds when the disk is full, and starts again with all of it', async () => {
    // Seeded once without a limit; then a file-size limit a few kilobytes above the journal stands in for a full disk.
    await (await startServer(dataDir)).stop();
    const blocks = Math.ceil(statSync(journalPath()).size / 512) + 8;
    const limited = await startServer(dataDir, { shellPrefix: `ulimit -f ${blocks}` });
    const writer = openClient(limited.port);
    await signIn(writer);
    const acknowledged: string[] = [];
    let refused: string | undefined;
    for (let n = 0; refused === undefined && n < 100; n += 1) {
      const path = `clubs/c${n}`;
      const answer = await writer.request({
        op: 'commit',
        writes: [{ kind: 'set', path, data: { text: 'x'.repeat(700) } }],
      });
      if (answer.ok) acknowledged.push(path);
      else {
        expect(answer.error.code).toBe('internal');
        refused = path;
      }
    }
    expect(refused).toBeDefined();
    expect((await readDoc(limited.port, refused as string)).exists).toBe(false);
    writer.socket.close();
    await limited.stop();

    expect(() => parseJournal(readFileSync(journalPath(), 'utf8'))).not.toThrow();
    const again = await startServer(dataDir);
    for (const path of acknowledged) expect((await readDoc(again.port, path)).exists, path).toBe(true);
    expect((await readDoc(again.port, refused as string)).exists).toBe(false);
    await again.stop();
  }, 60_000);

  it('names a damaged journal line, and its recovery flag keeps what can be read and moves the rest aside', async () => {
    const first = await startServer(dataDir);
    const writer = openClient(first.port);
    await signIn(writer);
    for (const id of ['kept', 'damaged', 'later']) {
      await writer.send({ op: 'commit', writes: [{ kind: 'set', path: `clubs/${id}`, data: {} }] });
    }
    writer.socket.close();
    await first.stop();
    const lines = readFileSync(journalPath(), 'utf8').split('\n');
    // The line before the last ("later"), which ends in a newline of its own.
    const damagedLine = lines.length - 2;
    lines[damagedLine - 1] = '{"writes": [broken';
    writeFileSync(journalPath(), lines.join('\n'));
    const damaged = readFileSync(journalPath());

    const refused = await runServerToExit(dataDir);
    expect(refused.code).not.toBe(0);
    expect(refused.output).toContain(`is damaged on line ${damagedLine}`);
    expect(refused.output).toContain('--recover-journal');
    expect(readFileSync(journalPath())).toEqual(damaged);

    const recovered = await startServer(dataDir, { args: ['--recover-journal'] });
    expect((await readDoc(recovered.port, 'clubs/kept')).exists).toBe(true);
    expect((await readDoc(recovered.port, 'clubs/damaged')).exists).toBe(false);
    expect((await readDoc(recovered.port, 'clubs/later')).exists).toBe(false);
    await recovered.stop();
    expect(readFileSync(`${journalPath()}.damaged`, 'utf8')).toMatch(/^\{"writes": \[broken\n.*clubs\/later/);
  }, 30_000);

  it('cuts a torn last line off with a log line', async () => {
    await (await startServer(dataDir)).stop();
    writeFileSync(journalPath(), `${readFileSync(journalPath(), 'utf8')}{"writes":[{"kind":"se`);
    const restarted = await startServer(dataDir);
    expect(restarted.output()).toMatch(/cut an unfinished last line of 22 bytes off the journal/);
    await restarted.stop();
  }, 30_000);

  it('compacts the journal past its bound and starts again from the snapshot', async () => {
    const small = { env: { VINTRAKEL_JOURNAL_COMPACT_BYTES: '4096' } };
    const server = await startServer(dataDir, small);
    const writer = openClient(server.port);
    await signIn(writer);
    for (let n = 0; n < 20; n += 1) {
      await writer.send({
        op: 'commit',
        writes: [{ kind: 'set', path: 'clubs/c1', data: { n, text: 'y'.repeat(500) } }],
      });
    }
    writer.socket.close();
    await server.stop();
    expect(server.output()).toMatch(/compacted the journal/);
    expect(existsSync(join(dataDir, '.journal.jsonl.compacting'))).toBe(false);
    const again = await startServer(dataDir, small);
    expect((await readDoc(again.port, 'clubs/c1')).data).toMatchObject({ n: 19 });
    await again.stop();
  }, 30_000);
});

describe('the range displays', () => {
  it("prints each display's address with its kept key on every start over the folder", async () => {
    const printed: { port: number; lines: string[] }[] = [];
    // Seeded, replayed, and fresh (which keeps the displays' keys).
    for (const args of [[], [], ['--fresh']]) {
      const server = await startServer(dataDir, { args });
      // What the server had printed once its address was out: the displays must come with it.
      const lines = server.output().split('\n');
      await server.stop();
      printed.push({ port: server.port, lines: lines.filter((line) => line.startsWith('Range display of ')) });
    }
    const keys = JSON.parse(readFileSync(join(dataDir, 'display-keys.json'), 'utf8')) as Record<string, string>;
    const ids = [SECOND_ASSOCIATION_ID, DEMO_ASSOCIATION_ID];
    expect(Object.keys(keys).sort()).toEqual(ids);
    for (const { port, lines } of printed) {
      expect(lines).toEqual(
        ids.map(
          (id) =>
            `Range display of ${id}: http://localhost:${port}/range/${id}#key=${encodeURIComponent(keys[id] ?? '')}`,
        ),
      );
    }
  }, 60_000);
});

describe('the signing key', () => {
  it('refuses to start on an empty key file, naming it', async () => {
    writeFileSync(join(dataDir, 'token-secret'), '');
    const refused = await runServerToExit(dataDir);
    expect(refused.code).not.toBe(0);
    expect(refused.output).toContain(`The key file ${join(dataDir, 'token-secret')} holds fewer than 32 bytes`);
  }, 30_000);

  it("is discarded by --fresh with the arrival codes' key, so a token from before no longer signs in", async () => {
    const first = await startServer(dataDir);
    const client = openClient(first.port);
    const session = await client.send<WireSession>({ op: 'signIn', email: DEMO_EMAIL, password: TEST_PASSWORD });
    client.socket.close();
    await first.stop();
    const key = readFileSync(join(dataDir, 'token-secret'), 'utf8');
    const arrivalKey = readFileSync(join(dataDir, 'arrival-code-secret'), 'utf8');

    const fresh = await startServer(dataDir, { args: ['--fresh'] });
    expect(readFileSync(join(dataDir, 'token-secret'), 'utf8')).not.toBe(key);
    expect(readFileSync(join(dataDir, 'arrival-code-secret'), 'utf8')).not.toBe(arrivalKey);
    const later = openClient(fresh.port);
    const answer = await later.request({ op: 'auth', idToken: session.idToken });
    expect(answer).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    later.socket.close();
    await fresh.stop();
  }, 30_000);
});
