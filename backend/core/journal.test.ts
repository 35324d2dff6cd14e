import { describe, expect, it } from 'vitest';
import { journalLine, parseJournal } from './journal';

const entry = { writes: [{ kind: 'delete', path: 'clubs/c1' }] as const, commitTime: [1, 2] as const };
const line = journalLine(entry);

describe('parseJournal', () => {
  it.each([
    ['an empty file', '', 0, 0],
    ['whole lines', line + line, 2, line.length * 2],
    ['a torn last line', line + line.slice(0, 10), 1, line.length],
    ['a last line without its newline', line + line.trimEnd(), 1, line.length],
  ])('reads %s', (_name, text, count, intactLength) => {
    const parsed = parseJournal(text);
    expect(parsed.entries).toHaveLength(count);
    expect(parsed.intactLength).toBe(intactLength);
  });

  it('refuses a damaged line before the end, naming its line and what can be read before it', () => {
    expect(() => parseJournal(`${line}{"broken\n${line}`)).toThrow(
      expect.objectContaining({ line: 2, offset: line.length, readable: 1 }),
    );
  });
});
