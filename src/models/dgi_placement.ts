import { readInteger } from './daily_visit';
import { flagOf, textOf } from './record_values';

export const UNKNOWN_EVENT = 'Ukendt stævne';
export const UNKNOWN_PLACEMENT_DISCIPLINE = 'Ukendt disciplin';
export const UNKNOWN_SHOOTER = 'Ukendt skytte';

/** The medal of a rank in a class group; none from the fourth place on (and for an unknown rank). */
export type Medal = 'gold' | 'silver' | 'bronze';

export const MEDAL_WORDS: Readonly<Record<Medal, string>> = { gold: 'Guld', silver: 'Sølv', bronze: 'Bronze' };

export function medalOf(placement: number): Medal | null {
  switch (placement) {
    case 1:
      return 'gold';
    case 2:
      return 'silver';
    case 3:
      return 'bronze';
    default:
      return null;
  }
}

export interface DgiPlacementFields {
  readonly id: string;
  readonly eventName: string;
  /** As DGI writes it; shown as it is. */
  readonly eventDate: string;
  readonly discipline: string;
  readonly className: string;
  /** The member's rank in the class group, 1 for the winner. */
  readonly placement: number;
  readonly groupSize: number;
  readonly result: string;
  readonly points: string;
}

/** The member's rank in one class group of one DGI competition. */
export class DgiPlacement implements DgiPlacementFields {
  readonly id!: string;
  readonly eventName!: string;
  readonly eventDate!: string;
  readonly discipline!: string;
  readonly className!: string;
  readonly placement!: number;
  readonly groupSize!: number;
  readonly result!: string;
  readonly points!: string;

  constructor(fields: DgiPlacementFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(id: string, map: Readonly<Record<string, unknown>>): DgiPlacement {
    return new DgiPlacement({
      id,
      eventName: textOf(map.eventName) || UNKNOWN_EVENT,
      eventDate: textOf(map.eventDate),
      discipline: textOf(map.discipline) || UNKNOWN_PLACEMENT_DISCIPLINE,
      className: textOf(map.class),
      placement: readInteger(map.placement),
      groupSize: readInteger(map.groupSize),
      result: textOf(map.result),
      points: textOf(map.points),
    });
  }

  get medal(): Medal | null {
    return medalOf(this.placement);
  }
}

export interface DgiPlacementRowFields {
  readonly placement: number;
  readonly name: string;
  readonly associationName: string;
  readonly result: string;
  readonly points: string;
  /** The member's own line. */
  readonly isCurrentMember: boolean;
}

/** One shooter's line in a placement's class group. */
export class DgiPlacementRow implements DgiPlacementRowFields {
  readonly placement!: number;
  readonly name!: string;
  readonly associationName!: string;
  readonly result!: string;
  readonly points!: string;
  readonly isCurrentMember!: boolean;

  constructor(fields: DgiPlacementRowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DgiPlacementRow {
    return new DgiPlacementRow({
      placement: readInteger(map.placement),
      name: textOf(map.name) || UNKNOWN_SHOOTER,
      associationName: textOf(map.associationName),
      result: textOf(map.result),
      points: textOf(map.points),
      isCurrentMember: flagOf(map.isCurrentMember),
    });
  }
}
