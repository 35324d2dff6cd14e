import './settings_screen.css';
import { informationCircleOutline, logOutOutline, personOutline, swapHorizontalOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DataLine } from '../../elements/data_line';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import { IonSpinner } from '../../elements/ionic/ion_spinner';
import { SectionCard } from '../../elements/section_card';
import { useConfirm } from '../../elements/use_confirm';
import { useShownFlag } from '../../elements/use_message_bar';
import type { MemberData } from '../../models/member_data';

/**
 * Runs `action` once at a time: a second press while it runs does nothing. `running` holds the button while it
 * runs; a failure is not reported on this screen, and the button is free again afterwards.
 */
function useOneAtATime(action: () => Promise<void>): { readonly running: boolean; readonly run: () => void } {
  const shown = useShownFlag();
  const [running, setRunning] = useState(false);
  // Set at once, before React has redrawn the disabled button, so a quick second press finds it.
  const busy = useRef(false);
  const run = () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    void action()
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (shown.current) setRunning(false);
      });
  };
  return { running, run };
}

export interface MemberAccountCardProps {
  readonly member: MemberData | null;
  readonly onSwitchMember: () => Promise<void>;
}

/** The active member, if any, and the switch to another of the login's memberships. */
export function MemberAccountCard({ member, onSwitchMember }: MemberAccountCardProps) {
  const switching = useOneAtATime(onSwitchMember);
  return (
    <SectionCard title="Medlemskonto" icon={personOutline}>
      {member !== null && (
        <div className="vt-settings__member">
          <p className="vt-settings__member-name">{member.fullName}</p>
          <p className="vt-grey-text vt-settings__member-number">
            {member.membershipNumber === '' ? 'Medlemsnummer ikke angivet' : `Medlemsnr. ${member.membershipNumber}`}
          </p>
        </div>
      )}
      <IonButton
        expand="block"
        fill="outline"
        className="vt-settings__button"
        disabled={switching.running}
        onClick={switching.run}
      >
        {switching.running ? (
          <IonSpinner slot="start" name="circular" className="vt-settings__spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={swapHorizontalOutline} aria-hidden="true" />
        )}
        Skift medlem
      </IonButton>
    </SectionCard>
  );
}

export interface AppCardProps {
  readonly onLogout: () => Promise<void>;
}

const LOGOUT_QUESTION = {
  title: 'Log ud?',
  message: 'Du skal logge ind igen for at bruge appen.',
  confirm: 'Log ud',
} as const;

/** The version line and the sign-out, asked for first. */
export function AppCard({ onLogout }: AppCardProps) {
  const confirm = useConfirm();
  // The authentication gate replaces the whole app with the login screen once the sign-out is through.
  const signOut = useOneAtATime(onLogout);
  const asking = useRef(false);
  const logout = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await confirm(LOGOUT_QUESTION).catch(() => false);
    asking.current = false;
    if (yes) signOut.run();
  };
  return (
    <SectionCard title="App" icon={informationCircleOutline}>
      <DataLine label="Version" value="Testversion" block="vt-settings-info" />
      <IonButton
        expand="block"
        fill="outline"
        className="vt-settings__button vt-settings__logout"
        disabled={signOut.running}
        onClick={() => void logout()}
      >
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Log ud
      </IonButton>
    </SectionCard>
  );
}
