/*
 * Draws the membership card and the permit card of the account tab from a member's stored texts.
 * The membership card prints its texts directly, while the permit card lets memberPermissions
 * judge the dates and draws a tile for each result. Nothing is loaded or kept here, so the cards
 * follow the member they are given.
 */
import './membership_cards.css';
import { calendarOutline, shieldOutline } from 'ionicons/icons';
import { DataLine } from '../../elements/data_line';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { SectionCard } from '../../elements/section_card';
import type { MemberData } from '../../models/member_data';
import { memberPermissions, type PermissionStatus } from './permission_status';

/**
 * An empty text means not stored: the status then gets a replacement text, while the fee line is
 * left out.
 */
export function MembershipCard({ member }: { readonly member: MemberData }) {
  return (
    <SectionCard title="Medlemskab" icon={calendarOutline}>
      <DataLine label="Status" value={member.membershipStatus === '' ? 'Ikke angivet' : member.membershipStatus} />
      {member.membershipExpiryDate !== '' && <DataLine label="Kontingent" value={member.membershipExpiryDate} />}
    </SectionCard>
  );
}

/**
 * The colour name becomes the end of a class name, so a new PermissionColor also needs its style
 * in the CSS.
 */
function PermissionTile({ status }: { readonly status: PermissionStatus }) {
  return (
    <div className={`vt-permission-tile vt-permission-tile--${status.color}`}>
      <span className="vt-permission-tile__icon">
        <IonIcon icon={status.icon} aria-hidden="true" />
      </span>
      <span className="vt-permission-tile__text">
        <span className="vt-permission-tile__label">{status.label}</span>
        <span className="vt-permission-tile__date">{status.dateText}</span>
      </span>
      <span className="vt-permission-tile__status">{status.statusText}</span>
    </div>
  );
}

export interface PermissionsCardProps {
  readonly member: MemberData;
  /** The moment the permits are judged at; the current time unless given. */
  readonly now?: Date;
}

/** Nothing at all when no permit has a stored date. */
export function PermissionsCard({ member, now }: PermissionsCardProps) {
  // An absent `now` is passed on as undefined, which makes memberPermissions use its own default,
  // the current time.
  const permissions = memberPermissions(member, now);
  if (permissions.length === 0) return null;
  return (
    <SectionCard title="SKV tilladelser" icon={shieldOutline}>
      {permissions.map((status) => (
        <PermissionTile key={status.label} status={status} />
      ))}
    </SectionCard>
  );
}
