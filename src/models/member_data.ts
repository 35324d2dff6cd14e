import { flagOf, isPlainMap, textOf } from './record_values';

/** Who is signed in and which membership is active. */
export interface UserProfile {
  readonly uid: string;
  readonly associationId: string;
  readonly memberId: string;
  readonly isKeyMember: boolean;
}

export interface DgiClassification {
  readonly program: string;
  readonly className: string;
  readonly association: string;
}

export interface DgiClassCard {
  readonly number: string;
  readonly printedDate: string;
  readonly classifications: readonly DgiClassification[];
}

/** A list of classification maps; other elements are skipped and all-empty classifications dropped. */
export function classificationsOf(value: unknown): DgiClassification[] {
  if (!Array.isArray(value)) return [];
  const classifications: DgiClassification[] = [];
  for (const element of value) {
    if (!isPlainMap(element)) continue;
    const classification = {
      program: textOf(element.program),
      className: textOf(element.class),
      association: textOf(element.association),
    };
    if (classification.program !== '' || classification.className !== '' || classification.association !== '') {
      classifications.push(classification);
    }
  }
  return classifications;
}

/** A class card when the value is a map, otherwise none. */
export function classCardOf(value: unknown): DgiClassCard | null {
  if (!isPlainMap(value)) return null;
  return {
    number: textOf(value.number),
    printedDate: textOf(value.printedDate),
    classifications: classificationsOf(value.classifications),
  };
}

export const MEMBER_TEXT_FIELDS = [
  'firstName',
  'lastName',
  'email',
  'dgiNumber',
  'dskuNumber',
  'dgiName',
  'dgiClub',
  'membershipNumber',
  'membershipStatus',
  'membershipExpiryDate',
  'skv2ExpiryDate',
  'skv3ExpiryDate',
  'skv6ExpiryDate',
] as const;

export type MemberTextField = (typeof MEMBER_TEXT_FIELDS)[number];

export type MemberDataFields = { readonly [field in MemberTextField]: string } & {
  readonly profile: UserProfile;
  readonly memberDocPath: string;
  readonly dgiClassCard: DgiClassCard | null;
  readonly dgiClassifications: readonly DgiClassification[];
};

export function memberDocPath(associationId: string, memberId: string): string {
  return `associations/${associationId}/members/${memberId}`;
}

/** The active member context handed to every screen and repository. */
export class MemberData implements MemberDataFields {
  readonly profile!: UserProfile;
  readonly memberDocPath!: string;
  readonly firstName!: string;
  readonly lastName!: string;
  readonly email!: string;
  readonly dgiNumber!: string;
  readonly dskuNumber!: string;
  readonly dgiName!: string;
  readonly dgiClub!: string;
  readonly dgiClassCard!: DgiClassCard | null;
  readonly dgiClassifications!: readonly DgiClassification[];
  readonly membershipNumber!: string;
  readonly membershipStatus!: string;
  readonly membershipExpiryDate!: string;
  readonly skv2ExpiryDate!: string;
  readonly skv3ExpiryDate!: string;
  readonly skv6ExpiryDate!: string;

  constructor(fields: MemberDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * From a member document's data. `email` falls back to the signed-in user's e-mail when the document's
   * is empty.
   */
  static fromMap(
    map: Readonly<Record<string, unknown>>,
    ids: {
      readonly uid: string;
      readonly associationId: string;
      readonly memberId: string;
      readonly loginEmail?: string;
    },
  ): MemberData {
    const texts = Object.fromEntries(MEMBER_TEXT_FIELDS.map((field) => [field, textOf(map[field])])) as {
      [field in MemberTextField]: string;
    };
    return new MemberData({
      ...texts,
      email: texts.email || (ids.loginEmail ?? '').trim(),
      profile: {
        uid: ids.uid,
        associationId: ids.associationId,
        memberId: ids.memberId,
        isKeyMember: flagOf(map.isKeyMember),
      },
      memberDocPath: memberDocPath(ids.associationId, ids.memberId),
      dgiClassCard: classCardOf(map.dgiClassCard),
      dgiClassifications: classificationsOf(map.dgiClassifications),
    });
  }

  /** First and last name; else the e-mail; else "Vintrakel medlem". */
  get fullName(): string {
    const name = `${this.firstName} ${this.lastName}`.trim();
    if (name !== '') return name;
    return this.email !== '' ? this.email : 'Vintrakel medlem';
  }

  /** The class card's classifications when it has some, otherwise the loose ones. */
  get visibleClassifications(): readonly DgiClassification[] {
    const card = this.dgiClassCard;
    return card !== null && card.classifications.length > 0 ? card.classifications : this.dgiClassifications;
  }
}
