import { Timestamp } from '../platform/timestamp';
import { dayMonthYearText } from '../utils/display_text';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { flagOf, textOf } from './record_values';

export const DEFAULT_EVENT_NAME = 'DGI stævne';
export const NO_EVENT_DATE = 'Dato ikke oplyst';
export const UNNAMED_PARTICIPANT = 'Medlem';
/** The status the server gives an event that is over, whatever its dates say. */
export const ENDED_STATUS = 'ended';

/** A stored date, and whether its calendar day is read in UTC (a text that named a zone). */
interface EventDate {
  readonly date: Date;
  readonly utc: boolean;
}

/** A timestamp or date as it is, an ISO 8601 text, anything else none. */
function eventDateOf(value: unknown): EventDate | null {
  if (value instanceof Timestamp) return { date: value.toDate(), utc: false };
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { date: value, utc: false };
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

function formatted(date: EventDate | null, fallback: string): string {
  return date === null ? fallback : dayMonthYearText(date.date, date.utc);
}

/** A list's entries as trimmed texts, without the empty ones; anything but a list gives none. */
function textListOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((text) => text !== '');
}

export interface DgiEventFields {
  readonly id: string;
  readonly name: string;
  readonly organizer: string;
  readonly location: string;
  readonly description: string;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly dateText: string;
  readonly endDateText: string;
  readonly registrationDeadlineText: string;
  readonly disciplines: readonly string[];
  readonly weaponTypes: readonly string[];
  readonly distances: readonly string[];
  readonly dgiUrl: string;
  readonly registrationUrl: string;
  readonly onlyRegionRegistration: boolean;
  readonly onlyTimeSlotRegistration: boolean;
  readonly status: string;
}

/** One competition DGI publishes; shared by every association. */
export class DgiEvent implements DgiEventFields {
  readonly id!: string;
  readonly name!: string;
  readonly organizer!: string;
  readonly location!: string;
  readonly description!: string;
  readonly startDate!: Date | null;
  readonly endDate!: Date | null;
  readonly dateText!: string;
  readonly endDateText!: string;
  readonly registrationDeadlineText!: string;
  readonly disciplines!: readonly string[];
  readonly weaponTypes!: readonly string[];
  readonly distances!: readonly string[];
  readonly dgiUrl!: string;
  readonly registrationUrl!: string;
  readonly onlyRegionRegistration!: boolean;
  readonly onlyTimeSlotRegistration!: boolean;
  readonly status!: string;

  constructor(fields: DgiEventFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored event document. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): DgiEvent {
    const start = eventDateOf(map.startDate);
    const end = eventDateOf(map.endDate);
    return new DgiEvent({
      id,
      name: textOf(map.name) || DEFAULT_EVENT_NAME,
      organizer: textOf(map.organizer),
      location: textOf(map.location),
      description: textOf(map.description),
      startDate: start?.date ?? null,
      endDate: end?.date ?? null,
      dateText: formatted(start, textOf(map.dateText)),
      endDateText: formatted(end, ''),
      registrationDeadlineText: formatted(eventDateOf(map.registrationDeadline), textOf(map.registrationDeadlineText)),
      disciplines: textListOf(map.disciplines),
      weaponTypes: textListOf(map.weaponTypes),
      distances: textListOf(map.distances),
      dgiUrl: textOf(map.dgiUrl),
      registrationUrl: textOf(map.registrationUrl),
      onlyRegionRegistration: flagOf(map.onlyRegionRegistration),
      onlyTimeSlotRegistration: flagOf(map.onlyTimeSlotRegistration),
      status: textOf(map.status),
    });
  }

  /**
   * Over when the server says so, or when its end (the start for an event of one day) lies before `now`. An
   * event without any readable date is over only by its status.
   */
  isEnded(now: Date): boolean {
    if (this.status === ENDED_STATUS) return true;
    const end = this.endDate ?? this.startDate;
    return end !== null && end.getTime() < now.getTime();
  }

  /** The start, or start and end, as the member reads them. */
  get displayDate(): string {
    if (this.dateText === '' && this.endDateText === '') return NO_EVENT_DATE;
    if (this.endDateText !== '' && this.endDateText !== this.dateText) return `${this.dateText} - ${this.endDateText}`;
    return this.dateText;
  }

  /** Where "Tilmeld hos DGI" leads: the registration page, else the event's page; empty when there is neither. */
  get registrationLink(): string {
    return this.registrationUrl || this.dgiUrl;
  }
}

/** A club member's mark that they take part in an event, as club mates see it. */
export class DgiEventParticipant {
  private constructor(
    readonly id: string,
    readonly memberName: string,
  ) {
    Object.freeze(this);
  }

  /** A stored mark; one without a name reads as "Medlem" (an empty name stays empty). */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): DgiEventParticipant {
    const stored = map.memberName;
    return new DgiEventParticipant(id, stored === undefined || stored === null ? UNNAMED_PARTICIPANT : textOf(stored));
  }
}
