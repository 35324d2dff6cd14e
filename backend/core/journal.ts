import type { StoreTime } from './document_store';
import type { WireWrite } from './protocol';

/** One acknowledged commit, as it is kept on disk and replayed on start. */
export interface JournalEntry {
  readonly writes: readonly WireWrite[];
  readonly commitTime: StoreTime;
}

export interface Journal {
  /** Must not return before the entry is durable: the commit is acknowledged right after. */
  append(entry: JournalEntry): void;
}

export function journalLine(entry: JournalEntry): string {
  return `${JSON.stringify({ writes: entry.writes, commitTime: entry.commitTime })}\n`;
}

export interface ParsedJournal {
  readonly entries: JournalEntry[];
  /** Length in characters of the intact part; anything after it is a torn last line. */
  readonly intactLength: number;
}

/**
 * Reads journal text (one JSON entry a line). A last line without its newline is a write the process did
 * not finish (it was never acknowledged) and is left out; a broken line before it means the file is damaged.
 */
export function parseJournal(text: string): ParsedJournal {
  const entries: JournalEntry[] = [];
  let offset = 0;
  while (offset < text.length) {
    const end = text.indexOf('\n', offset);
    if (end === -1) {
      break;
    }
    const line = text.slice(offset, end);
    if (line.trim() !== '') {
      const entry = parseEntry(line);
      if (entry === undefined) {
        throw new Error(`Damaged journal entry at character ${offset}`);
      }
      entries.push(entry);
    }
    offset = end + 1;
  }
  return { entries, intactLength: offset };
}

function parseEntry(line: string): JournalEntry | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const { writes, commitTime } = value as { writes?: unknown; commitTime?: unknown };
  if (
    !Array.isArray(writes) ||
    !Array.isArray(commitTime) ||
    commitTime.length !== 2 ||
    !commitTime.every((part) => Number.isInteger(part))
  ) {
    return undefined;
  }
  return { writes: writes as WireWrite[], commitTime: [commitTime[0] as number, commitTime[1] as number] };
}
