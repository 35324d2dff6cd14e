import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { DamagedJournalError, type Journal, type JournalEntry, journalLine, parseJournal } from '../core/journal';

/** The file-system calls the journal makes, so that tests can watch the order of writes and flushes. */
export interface JournalFileSystem {
  openSync(path: string, flags: string, mode?: number): number;
  writeSync(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  ftruncateSync(fd: number, length: number): void;
  fstatSync(fd: number): { size: number };
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
}

export const NODE_FILE_SYSTEM: JournalFileSystem = fs;

/** Past this size the journal is replaced by a snapshot of the data (and again at twice the snapshot's size). */
const DEFAULT_COMPACT_BYTES = 32 * 1024 * 1024;

export interface FileJournalOptions {
  readonly fileSystem?: JournalFileSystem;
  readonly compactBytes?: number;
  readonly log?: (line: string) => void;
}

/** Flushes a folder, so that a rename in it survives a crash. Not every platform can open a folder for that. */
export function fsyncFolder(fileSystem: JournalFileSystem, path: string): void {
  let fd: number | undefined;
  try {
    fd = fileSystem.openSync(path, 'r');
    fileSystem.fsyncSync(fd);
  } catch {
    // The rename is still atomic; only its durability across a power cut is left to the file system.
  } finally {
    if (fd !== undefined) fileSystem.closeSync(fd);
  }
}

/** Writes all of bytes at the file's end, looping on short writes. */
function writeFully(fileSystem: JournalFileSystem, fd: number, bytes: Uint8Array): void {
  let written = 0;
  while (written < bytes.length) {
    const count = fileSystem.writeSync(fd, bytes, written, bytes.length - written);
    if (count <= 0) {
      throw new Error('the journal file takes no more bytes');
    }
    written += count;
  }
}

/**
 * Journal lines appended and flushed to the disk before the commit is acknowledged. A line that cannot be
 * written whole (a full disk) is cut off again and the commit refused, so the file always ends on a whole line.
 */
export class FileJournal implements Journal {
  private fd: number;
  private size: number;
  private compactAt: number;
  /** Set when a failed line could not be cut off: the file's end is unknown, so nothing more is written. */
  private broken = false;
  private readonly fileSystem: JournalFileSystem;
  private readonly compactBytes: number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly path: string,
    options: FileJournalOptions = {},
  ) {
    this.fileSystem = options.fileSystem ?? NODE_FILE_SYSTEM;
    this.compactBytes = options.compactBytes ?? DEFAULT_COMPACT_BYTES;
    this.log = options.log ?? (() => {});
    this.fd = this.fileSystem.openSync(path, 'a', 0o600);
    this.size = this.fileSystem.fstatSync(this.fd).size;
    this.compactAt = Math.max(this.compactBytes, 2 * this.size);
  }

  append(entry: JournalEntry): void {
    if (this.broken) {
      throw new Error('the journal cannot be written since an earlier failure; restart the local backend');
    }
    const bytes = Buffer.from(journalLine(entry));
    try {
      writeFully(this.fileSystem, this.fd, bytes);
      this.fileSystem.fsyncSync(this.fd);
    } catch (error) {
      this.cutBack();
      throw error;
    }
    this.size += bytes.length;
  }

  compact(snapshot: () => readonly JournalEntry[]): void {
    if (this.broken || this.size < this.compactAt) {
      return;
    }
    const temporary = join(dirname(this.path), `.${basename(this.path)}.compacting`);
    let fd: number | undefined;
    try {
      fd = this.fileSystem.openSync(temporary, 'w', 0o600);
      let size = 0;
      for (const entry of snapshot()) {
        const bytes = Buffer.from(journalLine(entry));
        writeFully(this.fileSystem, fd, bytes);
        size += bytes.length;
      }
      this.fileSystem.fsyncSync(fd);
      this.fileSystem.closeSync(fd);
      fd = undefined;
      this.fileSystem.renameSync(temporary, this.path);
      fsyncFolder(this.fileSystem, dirname(this.path));
      this.fileSystem.closeSync(this.fd);
      this.fd = this.fileSystem.openSync(this.path, 'a', 0o600);
      this.log(`compacted the journal from ${this.size} to ${size} bytes`);
      this.size = size;
      this.compactAt = Math.max(this.compactBytes, 2 * size);
    } catch (error) {
      if (fd !== undefined) this.fileSystem.closeSync(fd);
      // The journal as it stood is untouched; try again once it has grown by half as much again.
      this.compactAt = this.size + Math.ceil(this.compactAt / 2);
      this.log(`could not compact the journal: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  clear(): void {
    this.fileSystem.ftruncateSync(this.fd, 0);
    this.fileSystem.fsyncSync(this.fd);
    this.size = 0;
    this.broken = false;
  }

  close(): void {
    this.fileSystem.closeSync(this.fd);
  }

  private cutBack(): void {
    try {
      this.fileSystem.ftruncateSync(this.fd, this.size);
      this.fileSystem.fsyncSync(this.fd);
    } catch {
      this.broken = true;
    }
  }
}

/** The command that keeps the readable part of a damaged journal. */
const RECOVER_FLAG = '--recover-journal';

/**
 * Reads the journal. A torn last line (a write the process did not finish, so never acknowledged) is cut off
 * with a log line, so the next entry starts on a line of its own. A damaged line before the end stops the
 * start with its line number and the command that keeps what can be read.
 */
export function readJournal(path: string, log: (line: string) => void): JournalEntry[] | undefined {
  if (!fs.existsSync(path)) {
    return undefined;
  }
  const text = fs.readFileSync(path, 'utf8');
  let parsed: ReturnType<typeof parseJournal>;
  try {
    parsed = parseJournal(text);
  } catch (error) {
    if (error instanceof DamagedJournalError) {
      throw new Error(
        `The journal ${path} is damaged on line ${error.line}. Nothing was changed. To keep the ` +
          `${error.readable} entries before that line and move the rest aside to ${path}.damaged, start once with ` +
          `${RECOVER_FLAG} (npm start -- ${RECOVER_FLAG}).`,
      );
    }
    throw error;
  }
  const { entries, intactLength } = parsed;
  if (intactLength < text.length) {
    const kept = Buffer.byteLength(text.slice(0, intactLength));
    log(`cut an unfinished last line of ${Buffer.byteLength(text) - kept} bytes off the journal ${path}`);
    fs.truncateSync(path, kept);
  }
  return entries.length === 0 ? undefined : entries;
}

/**
 * Keeps the lines before the first damaged one and moves the rest, byte for byte, to "<journal>.damaged"
 * (a number is added when that exists). Nothing is lost: the moved part can be read and mended by hand.
 */
export function recoverJournal(path: string, log: (line: string) => void): void {
  if (!fs.existsSync(path)) {
    return;
  }
  const bytes = fs.readFileSync(path);
  const text = bytes.toString('utf8');
  try {
    parseJournal(text);
    log(`the journal ${path} has no damaged line; nothing to recover`);
    return;
  } catch (error) {
    if (!(error instanceof DamagedJournalError)) throw error;
    let aside = `${path}.damaged`;
    for (let number = 2; fs.existsSync(aside); number += 1) aside = `${path}.damaged-${number}`;
    const keep = Buffer.byteLength(text.slice(0, error.offset));
    fs.writeFileSync(aside, bytes.subarray(keep), { mode: 0o600, flag: 'wx' });
    const asideFd = fs.openSync(aside, 'r');
    fs.fsyncSync(asideFd);
    fs.closeSync(asideFd);
    fs.truncateSync(path, keep);
    const fd = fs.openSync(path, 'r+');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    log(`kept ${error.readable} journal entries; moved the rest, from line ${error.line} on, to ${aside}`);
  }
}
