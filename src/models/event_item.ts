import { dayMonthYearText, parseDecimal } from '../utils/display_text';
import { type StoredDate, storedDateOf, textListOf, textOf } from './record_values';

export const DEFAULT_EVENT_NAME = 'Stævne';
export const UNNAMED_REGISTRANT = 'Medlem';

export interface EventItemFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly schedule: string;
  /** Where it takes place; empty when not given. */
  readonly location: string;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly startDateText: string;
  readonly endDateText: string;
  /** Kroner per discipline. */
  readonly price: number | null;
  readonly disciplines: readonly string[];
}

/** One of the club's own events, with its price per discipline and the disciplines it offers. */
export class EventItem implements EventItemFields {
  readonly id!: string;
  readonly name!: string;
  readonly description!: string;
  readonly schedule!: string;
  readonly location!: string;
  readonly startDate!: Date | null;
  readonly endDate!: Date | null;
  readonly startDateText!: string;
  readonly endDateText!: string;
  readonly price!: number | null;
  readonly disciplines!: readonly string[];

  constructor(fields: EventItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored event document. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): EventItem {
    const start = storedDateOf(map.startDate);
    const end = storedDateOf(map.endDate);
    return new EventItem({
      id,
      name: textOf(map.name) || DEFAULT_EVENT_NAME,
      description: textOf(map.description),
      schedule: textOf(map.schedule),
      location: textOf(map.location),
      startDate: start?.date ?? null,
      endDate: end?.date ?? null,
      startDateText: EventItem._formatDate(start),
      endDateText: EventItem._formatDate(end),
      price: EventItem._asNullableDouble(map.price),
      disciplines: EventItem._asStringList(map.disciplines),
    });
  }

  /**
   * Over once its end lies before `now`. The app stores the end as the midnight that starts the last day, so an
   * event made in the app counts as over from the first moment of that day. Without an end it never is.
   */
  isExpired(now: Date): boolean {
    return this.endDate !== null && this.endDate.getTime() < now.getTime();
  }

  /** A text with a zone is shown on its UTC day, anything else on its local day. */
  static _formatDate(date: StoredDate | null): string {
    return date === null ? '' : dayMonthYearText(date.date, date.utc);
  }

  /**
   * A finite number as it is; a text with "," or "." as the decimal mark parsed; anything else none (a list's
   * text form would otherwise read [40] as 40).
   */
  static _asNullableDouble(value: unknown): number | null {
    if (typeof value === 'number') return Number.isFinite(value) ? value : null;
    return typeof value === 'string' ? parseDecimal(value) : null;
  }

  static _asStringList(value: unknown): string[] {
    return textListOf(value);
  }
}

/** A member's sign-up for an event, as the member and the club's key members see it. */
export class EventRegistration {
  private constructor(
    readonly memberName: string,
    readonly dgiNumber: string,
    readonly selectedDisciplines: readonly string[],
    readonly additionalParticipants: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** A stored sign-up; one without a name reads as "Medlem" (an empty name stays empty). */
  static fromMap(map: Readonly<Record<string, unknown>>): EventRegistration {
    const name = map.memberName;
    return new EventRegistration(
      name === undefined || name === null ? UNNAMED_REGISTRANT : textOf(name),
      textOf(map.dgiNumber),
      EventItem._asStringList(map.selectedDisciplines),
      EventItem._asStringList(map.additionalParticipants),
    );
  }
}
