import type { StoreTime } from './document_store';
import type { WireWrite } from './protocol';
import { numberValue } from './wire_values';

/** One acknowledged commit, as it is kept on disk and replayed on start. */
export interface JournalEntry {
  readonly writes: readonly WireWrite[];
  readonly commitTime: StoreTime;
}

export interface Journal {
  /**
   * Must not return before the entry is durable, and must throw when it is not: the commit becomes visible
   * and is acknowledged right after, and is refused as a whole when this throws.
   */
  append(entry: JournalEntry): void;
  /** Called after each applied commit: the journal may replace its entries by the snapshot when they grow large. */
  compact?(snapshot: () => readonly JournalEntry[]): void;
}

/** A line in the middle of the journal that cannot be read: the entries from it on are not replayed. */
export class DamagedJournalError extends Error {
  constructor(
    /** 1-based. */
    readonly line: number,
    /** Characters of the text before the damaged line. */
    readonly offset: number,
    /** Entries on the readable lines before it. */
    readonly readable: number,
  ) {
    super(`Damaged journal entry on line ${line}`);
    this.name = 'DamagedJournalError';
  }
}

/**
 * JSON writes NaN and the infinities as null, so they are written in the wire's tagged form, which a replay reads
 * back as the number that was acknowledged. (Negative zero needs nothing: it is stored, and answered, as 0.)
 */
function tagNumbers(_key: string, value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? numberValue(value) : value;
}

export function journalLine(entry: JournalEntry): string {
  return `${JSON.stringify({ writes: entry.writes, commitTime: entry.commitTime }, tagNumbers)}\n`;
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
  let lineNumber = 1;
  while (offset < text.length) {
    const end = text.indexOf('\n', offset);
    if (end === -1) {
      break;
    }
    const line = text.slice(offset, end);
    if (line.trim() !== '') {
      const entry = parseEntry(line);
      if (entry === undefined) {
        throw new DamagedJournalError(lineNumber, offset, entries.length);
      }
      entries.push(entry);
    }
    offset = end + 1;
    lineNumber += 1;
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
