import type { WriteData } from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';
import { textOf } from './record_values';

export const DEFAULT_PERSONAL_NAME = 'Personligt udstyr';
export const DEFAULT_CLUB_NAME = 'Klubvåben';

export interface EquipmentItemFields {
  readonly id: string;
  readonly name: string;
  /** Make and model together; empty when neither is stored. */
  readonly subtitle: string;
  readonly type: string;
  readonly caliber: string;
  readonly make: string;
  readonly model: string;
  readonly serialNumber: string;
  readonly isClubWeapon: boolean;
}

/** "Make Model", or whichever of the two there is. */
function makeAndModel(make: string, model: string): string {
  return `${make} ${model}`.trim();
}

/** A weapon on the equipment page: a club weapon the member holds, or a piece of the member's own equipment. */
export class EquipmentItem implements EquipmentItemFields {
  readonly id!: string;
  readonly name!: string;
  readonly subtitle!: string;
  readonly type!: string;
  readonly caliber!: string;
  readonly make!: string;
  readonly model!: string;
  readonly serialNumber!: string;
  readonly isClubWeapon!: boolean;

  constructor(fields: EquipmentItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a document of the member's own equipment. */
  static fromPersonalWeapon(id: string, map: Readonly<Record<string, unknown>>): EquipmentItem {
    const make = textOf(map.make);
    const model = textOf(map.model);
    return new EquipmentItem({
      id,
      name: textOf(map.name) || DEFAULT_PERSONAL_NAME,
      subtitle: makeAndModel(make, model),
      type: textOf(map.type),
      caliber: textOf(map.caliber),
      make,
      model,
      serialNumber: textOf(map.serialNumber),
      isClubWeapon: false,
    });
  }

  /** From a club weapon document; the club names its weapons by maker and model, and some store the type apart. */
  static fromClubWeapon(id: string, map: Readonly<Record<string, unknown>>): EquipmentItem {
    const make = textOf(map.manufacturer);
    const model = textOf(map.model);
    const subtitle = makeAndModel(make, model);
    return new EquipmentItem({
      id,
      name: subtitle || DEFAULT_CLUB_NAME,
      subtitle,
      type: textOf(map.type) || textOf(map.weaponType),
      caliber: textOf(map.caliber),
      make,
      model,
      serialNumber: textOf(map.serialNumber),
      isClubWeapon: true,
    });
  }
}

export interface EquipmentFormFields {
  readonly name: string;
  readonly type: string;
  readonly caliber: string;
  readonly make: string;
  readonly model: string;
  readonly serialNumber: string;
}

/** The fields a document may leave out; empty ones are not stored. */
export const OPTIONAL_EQUIPMENT_FIELDS = ['caliber', 'make', 'model'] as const;

/** What the equipment form gives: its six texts, trimmed. */
export class EquipmentFormData implements EquipmentFormFields {
  readonly name: string;
  readonly type: string;
  readonly caliber: string;
  readonly make: string;
  readonly model: string;
  readonly serialNumber: string;

  constructor(fields: EquipmentFormFields) {
    this.name = fields.name.trim();
    this.type = fields.type.trim();
    this.caliber = fields.caliber.trim();
    this.make = fields.make.trim();
    this.model = fields.model.trim();
    this.serialNumber = fields.serialNumber.trim();
    Object.freeze(this);
  }

  /** Name, type and serial number are what the form cannot do without. */
  get isComplete(): boolean {
    return this.name !== '' && this.type !== '' && this.serialNumber !== '';
  }

  /**
   * The stored document: name, type and serial number always, calibre, make and model only when given, and with
   * `includeCreatedAt` the time of creation by the device's clock.
   */
  toMap(options: { readonly includeCreatedAt?: boolean; readonly now?: Date } = {}): WriteData {
    const map: WriteData = { name: this.name, type: this.type, serialNumber: this.serialNumber };
    for (const field of OPTIONAL_EQUIPMENT_FIELDS) {
      if (this[field] !== '') map[field] = this[field];
    }
    if (options.includeCreatedAt === true) map.createdAt = Timestamp.fromDate(options.now ?? new Date());
    return map;
  }
}
