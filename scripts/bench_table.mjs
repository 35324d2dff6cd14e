// The bench's one table: every figure beside its budget, and beside the figure of the run before.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The median of at least one value (the upper middle one for an even count). */
export function median(values) {
  if (values.length === 0) throw new Error('a median needs at least one value');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * A budget is either a ceiling (`max`) or a floor (`min`); a figure without a budget is shown for
 * information only.
 */
function within(row) {
  if (row.max !== undefined) return row.value <= row.max;
  if (row.min !== undefined) return row.value >= row.min;
  return true;
}

function formatValue(value, unit, digits) {
  const suffix = unit === '' || unit === '×' ? unit : ` ${unit}`;
  return `${value.toFixed(digits)}${suffix}`;
}

function budgetText(row) {
  if (row.max !== undefined) return `≤ ${formatValue(row.max, row.unit, row.digits)}`;
  if (row.min !== undefined) return `≥ ${formatValue(row.min, row.unit, row.digits)}`;
  return '';
}

export class BenchTable {
  rows = [];

  /**
   * Adds one figure. `figure` names it (unique in the table), `unit` is shown after the value ("KB", "ms",
   * "×" for a ratio, "" for a count or score), `max`/`min` is its budget, `note` says how it was measured.
   */
  add({ figure, value, unit = '', digits = 0, max, min, note = '' }) {
    if (!Number.isFinite(value)) throw new Error(`${figure}: no figure measured`);
    this.rows.push({ figure, value, unit, digits, max, min, note });
  }

  get overBudget() {
    return this.rows.filter((row) => !within(row));
  }

  /** The table as text, with the figures of an earlier run (by figure) in their own column. */
  render(previous = []) {
    const before = new Map(previous.map((row) => [row.figure, row]));
    const lines = [['Figure', 'Measured', 'Budget', '', 'Before']];
    for (const row of this.rows) {
      const earlier = before.get(row.figure);
      lines.push([
        row.figure,
        formatValue(row.value, row.unit, row.digits),
        budgetText(row),
        row.max === undefined && row.min === undefined ? '' : within(row) ? 'ok' : 'OVER BUDGET',
        earlier === undefined ? '' : formatValue(earlier.value, earlier.unit, earlier.digits),
      ]);
    }
    const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
    const text = lines.map((line) => `| ${line.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`);
    text.splice(1, 0, `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
    const notes = this.rows.filter((row) => row.note !== '').map((row) => `- ${row.figure}: ${row.note}`);
    return [...text, ...(notes.length > 0 ? ['', ...notes] : [])].join('\n');
  }

  /** The figures a run saved, if any. */
  static saved(file) {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')).rows ?? []) : [];
  }

  /** Writes the figures for the next run to compare with; returns the figures of the run before, if any. */
  save(file, about) {
    const previous = BenchTable.saved(file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${JSON.stringify({ ...about, rows: this.rows }, null, 2)}\n`);
    return previous;
  }
}
