import { textOf } from './record_values';

export const UNKNOWN_DGI_DISCIPLINE = 'Ukendt disciplin';

/** Day-month-year as whole numbers, normalised as a calendar does (day 32 of January is 1 February). */
function parsedDateOf(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const numbers = parts.map((part) => (/^\s*\d+\s*$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.some((value) => !Number.isSafeInteger(value))) return null;
  const [day, month, year] = numbers as [number, number, number];
  const date = new Date(year, month - 1, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function pointsNumberOf(text: string): number {
  const normal = text.replaceAll(',', '.').trim();
  if (!NUMBER.test(normal)) return 0;
  const value = Number(normal);
  return Number.isFinite(value) ? value : 0;
}

/** One of the member's official DGI competition results, every field as the text it was stored as. */
export class DgiResult {
  private constructor(
    readonly id: string,
    readonly className: string,
    /** Day-month-year as stored, or empty. */
    readonly date: string,
    readonly discipline: string,
    readonly eventName: string,
    readonly placement: string,
    readonly points: string,
    readonly result: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: Readonly<Record<string, unknown>>): DgiResult {
    const discipline = textOf(map.discipline);
    return new DgiResult(
      id,
      textOf(map.class),
      textOf(map.date),
      discipline === '' ? UNKNOWN_DGI_DISCIPLINE : discipline,
      textOf(map.event),
      textOf(map.placement),
      textOf(map.points),
      textOf(map.result),
    );
  }

  /** The competition's day at local midnight, or none when the date is not day-month-year. */
  get parsedDate(): Date | null {
    return parsedDateOf(this.date);
  }

  /** The points as a number, "," or "." as the decimal mark; 0 when they are no number. */
  get pointsNumber(): number {
    return pointsNumberOf(this.points);
  }
}

/** Newest first; an undated result counts as dated at the epoch, so it comes last. */
export function newestDgiResultFirst(a: DgiResult, b: DgiResult): number {
  return (b.parsedDate?.getTime() ?? 0) - (a.parsedDate?.getTime() ?? 0);
}

/** The text the date correction stores: 07-03-2024. */
export function dgiDateText(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${day.getFullYear()}`;
}
