import './settings_screen/settings_screen.css';
import { useOptionalMemberSession } from '../app/member_session_context';
import { IonContent } from '../elements/ionic/ion_content';
import type { MemberData } from '../models/member_data';
import type { AuthUser } from '../platform/authentication';
import { AppCard, MemberAccountCard } from './settings_screen/account_cards';
import { CalendarFeedCard } from './settings_screen/calendar_feed_card';
import { NotificationsCard } from './settings_screen/notifications_card';
import { RankingCard } from './settings_screen/ranking_card';
import { SecurityCard } from './settings_screen/security_card';

export interface SettingsScreenProps {
  /** The active member; without one, the ranking card and the member's name and number are left out. */
  readonly member: MemberData | null;
  /** Whose notification switches are shown. */
  readonly user: AuthUser;
  /** The shell's member switch; settles when the choice is over. */
  readonly onSwitchMember: () => Promise<void>;
  /** The shell's sign-out, which removes this device's registration for push messages first. */
  readonly onLogout: () => Promise<void>;
}

/**
 * The login's and the device's settings on one page. It keeps none of them itself: each is read from and written
 * to where it is kept (the device, the user document, the member document).
 */
export function SettingsScreen({ member, user, onSwitchMember, onLogout }: SettingsScreenProps) {
  const session = useOptionalMemberSession();
  return (
    <IonContent>
      <div className="vt-screen-list">
        <h1 className="vt-settings__title">Indstillinger</h1>
        <p className="vt-grey-text vt-settings__lead">Login, sikkerhed og medlemsvalg.</p>
        <SecurityCard />
        <NotificationsCard uid={user.uid} />
        {member !== null && session !== null && <RankingCard member={member} ranking={session.ranking} />}
        {member !== null && session !== null && <CalendarFeedCard member={member} feeds={session.calendarFeed} />}
        <MemberAccountCard member={member} onSwitchMember={onSwitchMember} />
        <AppCard onLogout={onLogout} />
      </div>
    </IonContent>
  );
}
