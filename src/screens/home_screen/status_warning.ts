import type { MemberData } from '../../models/member_data';
import { type ExpiryStanding, expiryStanding } from '../../utils/expiry_date';

/** A membership fee or permit that has expired or expires soon. */
class StatusWarning {
  private constructor(
    readonly label: string,
    readonly dateText: string,
    private readonly standing: ExpiryStanding,
  ) {}

  /** None when the date text does not parse. */
  static fromDate(dateText: string, label: string, now: Date = new Date()): StatusWarning | null {
    const standing = expiryStanding(dateText, now);
    return standing === null ? null : new StatusWarning(label, dateText, standing);
  }

  /** Days from today to the expiry date. */
  get daysLeft(): number {
    return this.standing.daysLeft;
  }

  get isExpired(): boolean {
    return this.standing.isExpired;
  }

  get isSoon(): boolean {
    return this.standing.isSoon;
  }

  get title(): string {
    return this.isExpired ? `${this.label} er udløbet` : `${this.label} udløber snart`;
  }

  get subtitle(): string {
    if (this.isExpired) return `Udløb: ${this.dateText}`;
    if (this.daysLeft === 0) return 'Udløber i dag';
    if (this.daysLeft === 1) return 'Udløber i morgen';
    return `Udløber om ${this.daysLeft} dage`;
  }
}

const PERMITS = [
  ['SKV2', 'skv2ExpiryDate'],
  ['SKV3', 'skv3ExpiryDate'],
  ['SKV6', 'skv6ExpiryDate'],
] as const;

/** The membership fee and the permits when expired or expiring soon; most urgent first. */
export function buildWarnings(member: MemberData, now: Date = new Date()): readonly StatusWarning[] {
  const dates: (readonly [string, string])[] = [
    ['Kontingent', member.membershipExpiryDate],
    ...PERMITS.map(([label, field]) => [label, member[field]] as const),
  ];
  const warnings = dates
    .map(([label, dateText]) => StatusWarning.fromDate(dateText, label, now))
    .filter((warning): warning is StatusWarning => warning !== null && (warning.isExpired || warning.isSoon));
  return warnings.sort((a, b) => Number(b.isExpired) - Number(a.isExpired) || a.daysLeft - b.daysLeft);
}
