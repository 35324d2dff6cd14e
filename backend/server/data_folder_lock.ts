import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const LOCK_FILE = 'lock';

export interface DataFolderLock {
  release(): void;
}

/**
 * Whether a process has ended but is not yet reaped by its parent (a zombie, which still answers a signal
 * test). Read from Linux's process table; elsewhere it cannot be told and is not assumed.
 */
function hasEnded(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // "pid (command) state ...": the command may hold spaces and parentheses, so the state follows the last ")".
  const state = stat.slice(stat.lastIndexOf(')') + 1).trimStart()[0];
  return state === 'Z' || state === 'X';
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return !hasEnded(pid);
}

function holderOf(path: string): number | undefined {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function inUse(dataDir: string, holder: number): Error {
  return new Error(
    `The data folder ${dataDir} is in use by another local backend (process ${holder}). ` +
      'Stop that one first, or start this one with another folder (--data).',
  );
}

/**
 * One data folder, one server. The lock file holds the owner's process id from the moment it exists (it is
 * written under a name of its own and then linked into place, which fails when a lock is there). A lock left
 * by a process that no longer runs (killed, reaped or not yet) is moved aside and taken over; a living owner
 * refuses the start.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const path = join(dataDir, LOCK_FILE);
  const mine = join(dataDir, `${LOCK_FILE}.${process.pid}`);
  writeFileSync(mine, String(process.pid), { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        linkSync(mine, path);
        return {
          release: () => {
            if (holderOf(path) === process.pid) rmSync(path, { force: true });
          },
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = holderOf(path);
      if (holder !== undefined && holder !== process.pid && isRunning(holder)) {
        throw inUse(dataDir, holder);
      }
      // Left behind by a server that no longer runs. Moved aside first, so that of two servers taking it over
      // at once only one gets it; should a living server's lock be what was moved, it goes back.
      const stale = `${path}.stale.${process.pid}`;
      try {
        renameSync(path, stale);
      } catch {
        continue;
      }
      const moved = holderOf(stale);
      if (moved !== holder && moved !== undefined && isRunning(moved)) {
        renameSync(stale, path);
        throw inUse(dataDir, moved);
      }
      rmSync(stale, { force: true });
    }
    throw new Error(`The data folder ${dataDir} could not be locked: other local backends are starting on it.`);
  } finally {
    rmSync(mine, { force: true });
  }
}
