import {
  closeSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  openSync,
  readFileSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { type Journal, type JournalEntry, journalLine, parseJournal } from '../core/journal';

/** Journal lines appended and flushed to the disk before the commit is acknowledged. */
export class FileJournal implements Journal {
  private readonly fd: number;

  constructor(path: string) {
    this.fd = openSync(path, 'a', 0o600);
  }

  append(entry: JournalEntry): void {
    writeSync(this.fd, journalLine(entry));
    fsyncSync(this.fd);
  }

  clear(): void {
    ftruncateSync(this.fd, 0);
    fsyncSync(this.fd);
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** Reads the journal, cutting off a torn last line so the next entry starts on a line of its own. */
export function readJournal(path: string): JournalEntry[] | undefined {
  if (!existsSync(path)) {
    return undefined;
  }
  const text = readFileSync(path, 'utf8');
  const { entries, intactLength } = parseJournal(text);
  if (intactLength < text.length) {
    truncateSync(path, Buffer.byteLength(text.slice(0, intactLength)));
  }
  return entries.length === 0 ? undefined : entries;
}
