/*
 * Draws a member's data as a read-only page of titled sections under a header with initials.
 * Everything comes in through the props, and nothing is loaded or kept here. An empty string is
 * the sign for a value that is not there, and each line answers it in one of two ways: a fixed
 * line stays and says so in words, while an optional one is left out. The e-mail is the one value
 * with a second source, the signed-in user.
 */
import './profile_screen.css';
import { locateOutline, lockClosedOutline, personOutline, shieldOutline } from 'ionicons/icons';
import { DataLine } from '../elements/data_line';
import { DeviceCopyLine } from '../elements/device_copy_line';
import { IonContent } from '../elements/ionic/ion_content';
import { SectionCard } from '../elements/section_card';
import type { MemberData } from '../models/member_data';
import type { DeviceCopy } from '../platform/document_database';

/** First letters of the first and last name part, upper case; "M" for a name without parts. */
function initials(name: string): string {
  // Blanks in a row, or at either end, give empty parts, and those must go before the first and
  // last are picked: "  karen   holm" leaves "karen" and "holm".
  const parts = name
    .split(' ')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const first = parts[0];
  const last = parts[parts.length - 1];
  // Both are undefined together, when no part is left, since index -1 of an empty array also gives
  // undefined.
  if (first === undefined || last === undefined) return 'M';
  // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half
  // as part[0] would do. Upper-casing may lengthen the text: "ß" becomes "SS".
  const firstLetter = (part: string) => (Array.from(part)[0] ?? '').toUpperCase();
  // With a single part, first and last are the same word, so adding both would turn "Anna" into
  // "AA".
  return parts.length === 1 ? firstLetter(first) : firstLetter(first) + firstLetter(last);
}

/**
 * The initials only repeat the name beside them, so they are hidden from screen readers.
 */
function ProfileHeader({ member }: { readonly member: MemberData }) {
  const name = member.fullName;
  return (
    <header className="vt-profile-header">
      <div className="vt-profile-header__initials" aria-hidden="true">
        {initials(name)}
      </div>
      <div>
        <h1 className="vt-profile-header__name">{name}</h1>
        <p className="vt-profile-header__number">
          {member.membershipNumber === '' ? 'Medlem' : `Medlemsnr. ${member.membershipNumber}`}
        </p>
      </div>
    </header>
  );
}

/**
 * The test is for exactly "", so a text of blanks would be shown as it is.
 */
const orNotGiven = (text: string) => (text === '' ? 'Ikke angivet' : text);
const orNotRegistered = (text: string) => (text === '' ? 'Ikke registreret' : text);

export interface ProfileScreenProps {
  readonly member: MemberData;
  /** The signed-in user's e-mail, shown when the member's own is empty. */
  readonly userEmail?: string | null;
  /** The member is the device's copy: when the server gave it. */
  readonly deviceCopy?: DeviceCopy | null;
}

export function ProfileScreen({ member, userEmail, deviceCopy = null }: ProfileScreenProps) {
  // The member's own address wins. A null, absent or blank sign-in address ends as "", and then
  // the e-mail line is left out.
  const email = member.email !== '' ? member.email : (userEmail ?? '').trim();
  return (
    <IonContent>
      {/* Nothing here takes focus, so the list itself does: keyboard users can then scroll it. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a focusable region is how a keyboard scrolls a read-only page */}
      <section className="vt-screen-list" tabIndex={0} aria-label="Profil">
        <DeviceCopyLine copy={deviceCopy} />
        <ProfileHeader member={member} />
        <SectionCard title="Personlige oplysninger" icon={personOutline}>
          <DataLine label="Navn" value={member.fullName} />
          {email !== '' && <DataLine label="E-mail" value={email} />}
          <DataLine label="Medlemsnr." value={orNotGiven(member.membershipNumber)} />
          <DataLine label="Medlemsstatus" value={orNotGiven(member.membershipStatus)} />
          {member.membershipExpiryDate !== '' && <DataLine label="Kontingent" value={member.membershipExpiryDate} />}
        </SectionCard>
        <SectionCard title="Skydeoplysninger" icon={locateOutline}>
          <DataLine label="DGI-nr." value={orNotGiven(member.dgiNumber)} />
          <DataLine label="DSKU-nr." value={orNotGiven(member.dskuNumber)} />
          {member.dgiName !== '' && <DataLine label="DGI navn" value={member.dgiName} />}
          {member.dgiClub !== '' && <DataLine label="DGI klub" value={member.dgiClub} />}
        </SectionCard>
        <SectionCard title="SKV" icon={shieldOutline}>
          <DataLine label="SKV2" value={orNotRegistered(member.skv2ExpiryDate)} />
          <DataLine label="SKV3" value={orNotRegistered(member.skv3ExpiryDate)} />
          <DataLine label="SKV6" value={orNotRegistered(member.skv6ExpiryDate)} />
        </SectionCard>
        <SectionCard title="Adgang" icon={lockClosedOutline}>
          <DataLine label="Rolle" value={member.profile.isKeyMember ? 'Nøglemedlem' : 'Medlem'} />
        </SectionCard>
      </section>
    </IonContent>
  );
}
