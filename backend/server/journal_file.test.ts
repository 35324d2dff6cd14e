/*
 * Checks that a commit is on disk whole before it counts, and that a failed write leaves no trace.
 * A file system kept in memory stands in for the disk: it can take writes in small pieces, run
 * full, and record the order of writes, flushes, truncations and renames. The first tests drive
 * the journal file alone; the later ones put it under a whole backend and compare what clients see
 * with what the journal holds.
 */
import { describe, expect, it } from 'vitest';
import { parseJournal } from '../core/journal';
import { LocalBackend } from '../core/local_backend';
import type { WireSession } from '../core/protocol';
import { protocolClient } from '../core/test_client';
import { signedInRules } from '../rules/test_rules';
import { FileJournal, type JournalFileSystem } from './journal_file';

const PATH = '/data/journal.jsonl';

/** Files in memory; each write takes at most `chunk` bytes, and a file of `capacity` bytes fills the disk. */
function memoryFileSystem(options: { chunk?: number; capacity?: number; onFsync?: () => void } = {}) {
  // Handed back to the caller, so that a test can fill the disk or make room again while the
  // journal is in use.
  const limits = { capacity: options.capacity ?? Number.POSITIVE_INFINITY };
  const files = new Map<string, Buffer>([[PATH, Buffer.alloc(0)]]);
  const handles = new Map<number, string>();
  const events: string[] = [];
  let nextFd = 3;
  const fileSystem: JournalFileSystem = {
    openSync: (path, flags) => {
      // The flag "w" empties a file that exists; other flags leave its content in place.
      if (flags === 'w' || !files.has(path)) files.set(path, Buffer.alloc(0));
      handles.set(nextFd, path);
      return nextFd++;
    },
    writeSync: (fd, buffer, offset, length) => {
      const path = handles.get(fd) as string;
      const current = files.get(path) as Buffer;
      const room = limits.capacity - current.length;
      if (room <= 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      // Like a real disk, a write may take fewer bytes than asked. With 10 bytes of room a longer
      // line first gets 10 in, and only the next call fails with ENOSPC.
      const count = Math.min(length, options.chunk ?? length, room);
      files.set(path, Buffer.concat([current, buffer.subarray(offset, offset + count)]));
      events.push(`write ${count}`);
      return count;
    },
    fsyncSync: () => {
      events.push('fsync');
      // Runs in the middle of the flush, which lets a test look at the backend at that very
      // moment.
      options.onFsync?.();
    },
    ftruncateSync: (fd, length) => {
      const path = handles.get(fd) as string;
      files.set(path, (files.get(path) as Buffer).subarray(0, length));
      events.push(`truncate ${length}`);
    },
    fstatSync: (fd) => ({ size: (files.get(handles.get(fd) as string) as Buffer).length }),
    closeSync: (fd) => {
      handles.delete(fd);
    },
    renameSync: (from, to) => {
      // Handles remember a path and not a file, so a handle on the old name finds nothing after
      // the rename.
      files.set(to, files.get(from) as Buffer);
      files.delete(from);
      events.push(`rename ${to}`);
    },
  };
  return { fileSystem, events, limits, text: () => (files.get(PATH) as Buffer).toString('utf8') };
}

const entry = (n: number) => ({
  writes: [{ kind: 'set', path: `c/d${n}`, data: { n } }] as const,
  commitTime: [n, 0] as const,
});

describe('the journal file', () => {
  it('writes a line whole across short writes, then flushes it', () => {
    const disk = memoryFileSystem({ chunk: 7 });
    const journal = new FileJournal(PATH, { fileSystem: disk.fileSystem });
    journal.append(entry(1));
    expect(parseJournal(disk.text()).entries).toEqual([entry(1)]);
    expect(disk.events.at(-1)).toBe('fsync');
    // The line is 76 bytes with its newline, so pieces of 7 bytes take at least 11 writes.
    expect(disk.events.filter((event) => event.startsWith('write')).length).toBeGreaterThan(3);
  });

  it('cuts a line the full disk took only part of, and refuses that commit', () => {
    // The extra byte is the newline that ends each line.
    const first = Buffer.byteLength(JSON.stringify(entry(1))) + 1;
    // The first line fits exactly; the second gets 10 bytes in before the disk is full.
    const disk = memoryFileSystem({ capacity: first + 10 });
    const journal = new FileJournal(PATH, { fileSystem: disk.fileSystem });
    journal.append(entry(1));
    expect(() => journal.append(entry(2))).toThrow(/ENOSPC/);
    expect(disk.text()).toBe(`${JSON.stringify(entry(1))}\n`);
    // The cut goes back to the end of the last whole line and is itself flushed, so the partial
    // line cannot come back after a crash.
    expect(disk.events.slice(-2)).toEqual([`truncate ${first}`, 'fsync']);
  });

  it('replaces its lines by a snapshot past the bound: written, flushed, then renamed into place', () => {
    const disk = memoryFileSystem();
    const journal = new FileJournal(PATH, { fileSystem: disk.fileSystem, compactBytes: 100 });
    // Five lines of 76 bytes make 380, well past the bound of 100.
    for (let n = 1; n <= 5; n += 1) journal.append(entry(n));
    // Forgets the events of the appends, so that the order checked below is that of the compaction
    // alone.
    disk.events.length = 0;
    journal.compact(() => [entry(9)]);
    // A flush after the rename would be too late: a crash in between could leave the journal's
    // name on content not yet on disk.
    expect(disk.events.slice(0, 3)).toEqual([expect.stringMatching(/^write/), 'fsync', `rename ${PATH}`]);
    expect(parseJournal(disk.text()).entries).toEqual([entry(9)]);
    // Appending must go on in the new file, behind the snapshot.
    journal.append(entry(10));
    expect(parseJournal(disk.text()).entries).toEqual([entry(9), entry(10)]);
  });
});

describe('a commit and its journal line', () => {
  async function setup(options: Parameters<typeof memoryFileSystem>[0]) {
    // Declared before the disk, whose flush callback refers to it and may run while the backend is
    // still being created.
    let backend: LocalBackend | undefined;
    const seenAtFsync: boolean[] = [];
    const disk = memoryFileSystem({
      ...options,
      onFsync: () => seenAtFsync.push(backend?.admin.getDoc('clubs/c1').exists ?? false),
    });
    backend = LocalBackend.create({
      journal: new FileJournal(PATH, { fileSystem: disk.fileSystem }),
      rules: signedInRules('/clubs/{clubId}'),
    });
    backend.admin.createLogin({ email: 'anna@vintrakel.example', password: 'skydning-42' });
    const client = protocolClient(backend);
    const session = await client.ok<WireSession>({
      op: 'signIn',
      email: 'anna@vintrakel.example',
      password: 'skydning-42',
    });
    await client.ok({ op: 'auth', idToken: session.idToken });
    // Drops what was seen during set-up, so that a test counts only the flushes of its own commit.
    seenAtFsync.length = 0;
    return { backend, client, seenAtFsync, disk };
  }

  it('is flushed before the commit is visible to anyone', async () => {
    const { backend, client, seenAtFsync } = await setup({});
    await client.ok({ op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }] });
    // Checks two things at once: there was exactly one flush, and the document was not yet visible
    // during it.
    expect(seenAtFsync).toEqual([false]);
    expect(backend.admin.getDoc('clubs/c1').exists).toBe(true);
  });

  it('refuses a commit the disk cannot take whole, and nobody sees it', async () => {
    const { backend, client, disk } = await setup({});
    const before = disk.text();
    // Leaves room for only 10 more bytes, so the commit's line is started but cannot be finished.
    disk.limits.capacity = before.length + 10;
    const write = { op: 'commit', writes: [{ kind: 'set', path: 'clubs/c1', data: { n: 1 } }] } as const;
    expect(await client.outcome(write)).toBe('cloud_firestore/internal');
    expect(backend.admin.getDoc('clubs/c1').exists).toBe(false);
    // The partial line is gone again, so a later start would not find a commit that was refused.
    expect(disk.text()).toBe(before);
    disk.limits.capacity = Number.POSITIVE_INFINITY;
    // The same commit goes through once there is room: the failure neither blocked the journal nor
    // left half a commit behind.
    expect(await client.outcome(write)).toBe('ok');
    expect(parseJournal(disk.text()).entries.at(-1)?.writes).toEqual(write.writes);
  });
});
