import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { InfoPanel } from '../elements/info_panel';
import { LogoMark } from '../elements/logo_mark';
import { useMessageBar } from '../elements/use_message_bar';
import type { AuthUser } from '../platform/authentication';
import { signOutOfApp } from '../services/sign_out';
import { userFacingErrorMessage } from '../utils/user_facing_error';

export interface MemberShellProps {
  readonly user: AuthUser;
}

/** The main frame of the signed-in app. */
export function MemberShell({ user }: MemberShellProps) {
  const { showMessage, shown } = useMessageBar();
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    setBusy(true);
    try {
      await signOutOfApp();
    } catch (error) {
      showMessage(userFacingErrorMessage(error, 'Du kunne ikke logges ud. Prøv igen.'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="vt-centred-column">
          <LogoMark size={76} />
          <h1 className="vt-heading">Du er logget ind</h1>
          <InfoPanel title="Login" message={user.email ?? ''} />
          <IonButton className="vt-primary-button" expand="block" disabled={busy} onClick={signOut}>
            Log ud
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
