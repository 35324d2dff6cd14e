import type { MemberData } from '../../models/member_data';
import { parseExpiryDate, startOfLocalDay, wholeDaysFrom } from '../../utils/expiry_date';

const SOON_DAYS = 60;

/** A membership fee or permit that has expired or expires soon. */
export class StatusWarning {
  private constructor(
    readonly label: string,
    readonly dateText: string,
    readonly date: Date,
    /** Whole 24-hour periods from local midnight today, truncated toward zero. */
    readonly daysLeft: number,
  ) {}

  /** None when the date text does not parse. */
  static fromDate(dateText: string, label: string, now: Date = new Date()): StatusWarning | null {
    const date = parseExpiryDate(dateText);
    if (date === null) return null;
    const daysLeft = wholeDaysFrom(startOfLocalDay(now), date);
    return new StatusWarning(label, dateText, date, daysLeft);
  }

  get isExpired(): boolean {
    return this.daysLeft < 0;
  }

  get isSoon(): boolean {
    return this.daysLeft >= 0 && this.daysLeft <= SOON_DAYS;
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

/** The membership fee when due within 60 days (or overdue), and permits expired or expiring soon; most urgent first. */
export function buildWarnings(member: MemberData, now: Date = new Date()): StatusWarning[] {
  const warnings: StatusWarning[] = [];
  const membership = StatusWarning.fromDate(member.membershipExpiryDate, 'Kontingent', now);
  if (membership !== null && membership.daysLeft <= SOON_DAYS) warnings.push(membership);
  for (const [label, field] of PERMITS) {
    const permit = StatusWarning.fromDate(member[field], label, now);
    if (permit !== null && (permit.isExpired || permit.isSoon)) warnings.push(permit);
  }
  return warnings.sort((a, b) => Number(b.isExpired) - Number(a.isExpired) || a.daysLeft - b.daysLeft);
}
