import { Timestamp } from '../platform/timestamp';
import { dayMonthYearText, parseDecimal } from '../utils/display_text';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { flagOf, isPlainMap, textOf } from './record_values';
import { meanOf, tallyOf } from './score_tally';

export const UNKNOWN_DISCIPLINE = 'Ukendt disciplin';

/** A decimal number from a stored value: numbers as they are, texts with "," or "." as the mark, otherwise 0. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  return parseDecimal(textOf(value)) ?? 0;
}

/** A stored date: a timestamp or date as it is, an ISO 8601 text in its own zone, anything else none. */
function trainingDateOf(value: unknown): { readonly date: Date; readonly utc: boolean } | null {
  if (value instanceof Timestamp) return { date: value.toDate(), utc: false };
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { date: value, utc: false };
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

export interface TrainingEntryFields {
  readonly id: string;
  readonly disciplineId: string;
  readonly disciplineName: string;
  readonly score: number;
  readonly trainingDate: Date | null;
  /** The date was read from a text with a zone: its calendar day is the one in UTC. */
  readonly trainingDateUtc: boolean;
  readonly notes: string;
  readonly weaponId: string;
  readonly weaponName: string;
  readonly optInToRanking: boolean;
  /** The entry still waits in the device's queue and has no database document yet. */
  readonly pending: boolean;
}

/** One training of the member's log. */
export class TrainingEntry implements TrainingEntryFields {
  readonly id!: string;
  readonly disciplineId!: string;
  readonly disciplineName!: string;
  readonly score!: number;
  readonly trainingDate!: Date | null;
  readonly trainingDateUtc!: boolean;
  readonly notes!: string;
  readonly weaponId!: string;
  readonly weaponName!: string;
  readonly optInToRanking!: boolean;
  readonly pending!: boolean;

  constructor(fields: TrainingEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored training entry document. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): TrainingEntry {
    const date = trainingDateOf(map.trainingDate);
    const weapon = isPlainMap(map.weaponInfo) ? map.weaponInfo : {};
    return new TrainingEntry({
      id,
      disciplineId: textOf(map.disciplineId),
      disciplineName: textOf(map.disciplineName) || UNKNOWN_DISCIPLINE,
      score: asDouble(map.score),
      trainingDate: date?.date ?? null,
      trainingDateUtc: date?.utc ?? false,
      notes: textOf(map.notes),
      weaponId: textOf(weapon.id),
      weaponName: textOf(weapon.name),
      optInToRanking: flagOf(map.optInToRanking),
      pending: false,
    });
  }

  /** day.month.year of the training date; empty without a date. */
  get dateLabel(): string {
    return this.trainingDate === null ? '' : dayMonthYearText(this.trainingDate, this.trainingDateUtc);
  }
}

const NO_DATE_MILLIS = new Date(1970, 0, 1).getTime();

/** Newest training first; an entry without a date counts as 1 January 1970 and so goes last. */
export function newestFirst(a: TrainingEntry, b: TrainingEntry): number {
  return (b.trainingDate?.getTime() ?? NO_DATE_MILLIS) - (a.trainingDate?.getTime() ?? NO_DATE_MILLIS);
}

/** The mean of the entries' scores; 0 for none. */
export function meanScore(entries: readonly TrainingEntry[]): number {
  return meanOf(tallyOf(entries.map((entry) => entry.score)));
}

/** The highest of the entries' scores; 0 for none. */
export function bestScore(entries: readonly TrainingEntry[]): number {
  return entries.length === 0 ? 0 : Math.max(...entries.map((entry) => entry.score));
}

/** One of the association's disciplines. */
export interface DisciplineOption {
  readonly id: string;
  readonly name: string;
}

export const DisciplineOption = {
  fromMap(id: string, map: Readonly<Record<string, unknown>>): DisciplineOption {
    return { id, name: textOf(map.name) || UNKNOWN_DISCIPLINE };
  },
};

/** A weapon the member may train with; the id's prefix tells a club weapon ("club:") from a personal one. */
export interface WeaponOption {
  readonly id: string;
  readonly name: string;
}

export const WeaponOption = {
  /** A club weapon held by the member. */
  fromClubMap(id: string, map: Readonly<Record<string, unknown>>): WeaponOption {
    const name =
      `${textOf(map.manufacturer)} ${textOf(map.model)}`.trim() ||
      textOf(map.serialNumber) ||
      (map.type === undefined || map.type === null ? 'Klubvåben' : textOf(map.type));
    return { id: `club:${id}`, name };
  },

  /** One of the member's personal weapons. */
  fromPersonalMap(id: string, map: Readonly<Record<string, unknown>>): WeaponOption {
    return { id: `personal:${id}`, name: textOf(map.name) || 'Personligt våben' };
  },
};
