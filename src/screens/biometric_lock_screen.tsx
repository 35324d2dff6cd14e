/*
 * Decides whether a signed-in member sees the locked page or the member shell. One run of the
 * check reads the setting, asks the device for its support and then prompts, while the cached
 * member is read alongside; both results go into state together and the next render picks the
 * page. The first run starts on mount, later ones from the unlock button. Signing out has a flag
 * of its own, so it stays possible while a prompt is open. Refs hold the running mark and the
 * latest user object, as a change of either must not start a new run.
 */
import './biometric_lock_screen.css';
import { fingerPrint, logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../app/app_services';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonIcon } from '../elements/ionic/ion_icon';
import { IonPage } from '../elements/ionic/ion_page';
import { IonicFrame } from '../elements/ionic/ionic_frame';
import { LogoMark } from '../elements/logo_mark';
import { useMessageBar } from '../elements/use_message_bar';
import type { MemberData } from '../models/member_data';
import type { AuthUser } from '../platform/authentication';
import type { DeviceAuthentication } from '../platform/device_authentication';
import { AppSettingsService } from '../services/app_settings_service';
import { memberRepositoryOf } from '../services/member_session';
import { signOutOfApp } from '../services/sign_out';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { MemberShell } from './member_shell';

const UNLOCK_REASON = 'Lås Vintrakel op';
const NO_SCREEN_LOCK = 'Telefonen har ikke en aktiv skærmlås. Slå skærmlås til eller log ud.';
const NOT_UNLOCKED = 'Appen blev ikke låst op.';
const START_FAILED = 'Kunne ikke starte låsen. Sørg for at telefonen har skærmlås slået til.';

/**
 * The two fields go together: error is null when unlocked is true, and otherwise one of the
 * messages above, ready to show.
 */
interface LockOutcome {
  readonly unlocked: boolean;
  readonly error: string | null;
}

/**
 * Walks through setting, support and prompt, and stops at the first step that settles the matter.
 * A failure becomes an outcome too, so callers need no catch. With the lock on and a supported
 * device, a prompt answered false gives unlocked false with NOT_UNLOCKED.
 */
async function checkLock(settings: AppSettingsService, device: DeviceAuthentication): Promise<LockOutcome> {
  try {
    if (!(await settings.isBiometricLockEnabled())) return { unlocked: true, error: null };
    if (!(await device.isSupported())) return { unlocked: false, error: NO_SCREEN_LOCK };
    const authenticated = await device.authenticate(UNLOCK_REASON);
    return { unlocked: authenticated, error: authenticated ? null : NOT_UNLOCKED };
  } catch {
    // Errors keep the app locked. That includes a setting that cannot be read, since it is then
    // unknown whether the lock is off.
    return { unlocked: false, error: START_FAILED };
  }
}

export interface BiometricLockScreenProps {
  readonly user: AuthUser;
}

/**
 * Stands between sign-in and the member shell: asks the device to authenticate its owner once, when the
 * screen is created, and then shows the shell in its place for as long as the same user stays signed in. The
 * first screen of the signed-in app, so it brings Ionic's frame for itself and the shell.
 */
export function BiometricLockScreen(props: BiometricLockScreenProps) {
  return (
    <IonicFrame>
      <LockScreen {...props} />
    </IonicFrame>
  );
}

function LockScreen({ user }: BiometricLockScreenProps) {
  const services = useServices();
  const { deviceAuthentication: device, preferences } = services;
  // Memoised because _unlock depends on it: a new instance on each render would make a new
  // callback, and the effect below would run the check again after every state change.
  const appSettings = useMemo(() => new AppSettingsService(preferences), [preferences]);
  const members = useMemo(() => memberRepositoryOf(services), [services]);
  const { showMessage, shown } = useMessageBar();
  // Starts as true so that the first render, before the effect has run, already shows the button
  // disabled.
  const [checking, setChecking] = useState(true);
  const [unlocked, setUnlocked] = useState(false);
  const [cachedMember, setCachedMember] = useState<MemberData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // One prompt at a time, also when the first effect is replayed in development.
  const checkRunning = useRef(false);
  // The latest user object of the same account: a repeated sign-in event must not ask to unlock again.
  const currentUser = useRef(user);
  useEffect(() => {
    currentUser.current = user;
  }, [user]);

  const _unlock = useCallback(async () => {
    // A ref changes at once, where state would wait for the next render, so a second call in
    // between is turned away.
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    setError(null);
    // The cached member is read while the device asks, so the shell shows home in its first frame.
    const [outcome, cached] = await Promise.all([
      checkLock(appSettings, device),
      members.cachedMember(currentUser.current).catch(() => null),
    ]);
    // Cleared before the test of shown, so a run that ends while the screen is away does not block
    // the next one.
    checkRunning.current = false;
    if (!shown.current) return;
    // Set ahead of unlocked, so the shell has its member when it first renders.
    setCachedMember(cached);
    setUnlocked(outcome.unlocked);
    setError(outcome.error);
    setChecking(false);
  }, [appSettings, device, shown, members]);

  // A failed sign-out is reported in the message bar and the button can be used again. The state
  // of the lock is left alone either way.
  const _logout = async () => {
    setSigningOut(true);
    try {
      await signOutOfApp(services, currentUser.current);
    } catch (failure) {
      showMessage(userFacingErrorMessage(failure, 'Du kunne ikke logges ud. Prøv igen.'));
    } finally {
      // Signing out can take the screen away before the call settles, so the flag is reset just
      // while the screen is shown.
      if (shown.current) setSigningOut(false);
    }
  };

  // Runs on mount and again if the services behind _unlock change. A new user object does not
  // count, because _unlock reads it through the ref.
  useEffect(() => {
    void _unlock();
  }, [_unlock]);

  if (unlocked) return <MemberShell user={user} cachedMember={cachedMember} />;

  return (
    <IonPage>
      <IonContent>
        <div className="vt-lock">
          <div className="vt-lock__logo">
            <LogoMark size={90} />
          </div>
          <h1 className="vt-lock__title">Vintrakel er låst</h1>
          <p className="vt-lock__explanation">
            Brug fingeraftryk, ansigtsgenkendelse eller telefonens skærmlås for at åbne appen.
          </p>
          <div role="alert">{error !== null && <p className="vt-lock__error">{error}</p>}</div>
          <IonButton
            className="vt-primary-button vt-lock__unlock"
            expand="block"
            disabled={checking}
            onClick={() => void _unlock()}
          >
            {checking ? (
              <span className="vt-lock__spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={fingerPrint} aria-hidden="true" />
            )}
            {checking ? 'Tjekker...' : 'Lås op'}
          </IonButton>
          <IonButton
            className="vt-text-button vt-lock__logout"
            fill="clear"
            expand="block"
            disabled={signingOut}
            onClick={() => void _logout()}
          >
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            Log ud
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
