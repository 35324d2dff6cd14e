import { textOf } from './record_values';

export interface MemberLinkMap {
  readonly memberId: string;
  readonly associationId: string;
  readonly membershipNumber: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

/** One membership the signed-in login may act as. */
export class MemberLink implements MemberLinkMap {
  readonly memberId: string;
  readonly associationId: string;
  readonly membershipNumber: string;
  readonly firstName: string;
  readonly lastName: string;
  /** Always lower case. */
  readonly email: string;
  /** Display name of the association; empty unless supplied. */
  readonly associationName: string;

  constructor(fields: MemberLinkMap & { readonly associationName?: string }) {
    this.memberId = fields.memberId;
    this.associationId = fields.associationId;
    this.membershipNumber = fields.membershipNumber;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.email = fields.email;
    this.associationName = fields.associationName ?? '';
  }

  static fromMap(map: Readonly<Record<string, unknown>>, associationName = ''): MemberLink {
    return new MemberLink({
      memberId: textOf(map.memberId),
      associationId: textOf(map.associationId),
      membershipNumber: textOf(map.membershipNumber),
      firstName: textOf(map.firstName),
      lastName: textOf(map.lastName),
      email: textOf(map.email).toLowerCase(),
      associationName,
    });
  }

  withAssociationName(associationName: string): MemberLink {
    return new MemberLink({ ...this.toMap(), associationName });
  }

  /** The six stored keys, in this order; the association name is not included. */
  toMap(): MemberLinkMap {
    return {
      memberId: this.memberId,
      associationId: this.associationId,
      membershipNumber: this.membershipNumber,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
    };
  }

  /** The identity of a link: association id, "/", member id. */
  get key(): string {
    return linkKey(this.associationId, this.memberId);
  }

  /** Both ids present and free of "/", so they can name a document. */
  get isValid(): boolean {
    return isDocumentId(this.memberId) && isDocumentId(this.associationId);
  }

  get name(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }
}

export function linkKey(associationId: string, memberId: string): string {
  return `${associationId}/${memberId}`;
}

function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/');
}
