import { alertCircle, checkmarkCircle, warning } from 'ionicons/icons';
import type { MemberData } from '../../models/member_data';
import { expiryStanding } from '../../utils/expiry_date';

export type PermissionLabel = 'SKV2' | 'SKV3' | 'SKV6';

/** Names the theme's status colour: red when expired, orange when soon, otherwise green. */
export type PermissionColor = 'red' | 'orange' | 'green';

/** One SKV permit and how its stored expiry date stands today. */
export interface PermissionStatus {
  readonly label: PermissionLabel;
  /** The date exactly as stored. */
  readonly dateText: string;
  readonly date: Date | null;
  readonly isExpired: boolean;
  readonly isSoon: boolean;
  readonly statusText: 'Udløbet' | 'Udløber snart' | 'Gyldig';
  readonly color: PermissionColor;
  /** An icon as IonIcon takes it. */
  readonly icon: string;
}

/** An unreadable date is neither expired nor soon, so it shows as valid. */
function permissionStatus(label: PermissionLabel, dateText: string, now: Date = new Date()): PermissionStatus {
  const standing = expiryStanding(dateText, now);
  const isExpired = standing?.isExpired ?? false;
  const isSoon = standing?.isSoon ?? false;
  const base = { label, dateText, date: standing?.date ?? null, isExpired, isSoon };
  if (isExpired) return { ...base, statusText: 'Udløbet', color: 'red', icon: alertCircle };
  if (isSoon) return { ...base, statusText: 'Udløber snart', color: 'orange', icon: warning };
  return { ...base, statusText: 'Gyldig', color: 'green', icon: checkmarkCircle };
}

/** SKV2, SKV3 and SKV6, in that order, for the permits that have a stored date. */
export function memberPermissions(member: MemberData, now: Date = new Date()): PermissionStatus[] {
  const stored: [PermissionLabel, string][] = [
    ['SKV2', member.skv2ExpiryDate],
    ['SKV3', member.skv3ExpiryDate],
    ['SKV6', member.skv6ExpiryDate],
  ];
  return stored
    .filter(([, dateText]) => dateText !== '')
    .map(([label, dateText]) => permissionStatus(label, dateText, now));
}
