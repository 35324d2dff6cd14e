import './startup_screens.css';
import { lazy, Suspense, startTransition, useEffect, useState } from 'react';
import { useStartedServices } from '../app/app_services';
import { LogoMark } from '../elements/logo_mark';
import { Page } from '../elements/page';
import { Spinner } from '../elements/spinner';
import type { AuthUser } from '../platform/authentication';
import { rememberSignedIn } from '../services/returning_start';
// In the entry: a start without a member shows it first, without a fallback before it.
import { LoginScreen } from './login_screen';

const BiometricLockScreen = lazy(() =>
  import('./biometric_lock_screen').then((module) => ({ default: module.BiometricLockScreen })),
);

export function SplashScreen() {
  return (
    <div className="vt-splash" data-testid="splash-screen">
      <LogoMark size={76} />
      <Spinner className="vt-splash__spinner" label="Starter appen" />
    </div>
  );
}

export interface StartupErrorScreenProps {
  readonly message: string;
}

export function StartupErrorScreen({ message }: StartupErrorScreenProps) {
  return (
    <Page>
      <div className="vt-centred-column">
        <LogoMark size={76} />
        <h1 className="vt-heading">Appen kunne ikke starte</h1>
        <p className="vt-grey-text">{message}</p>
      </div>
    </Page>
  );
}

/** No event yet, or a user id (or null for signed out): the gate's output depends on nothing else. */
type GateState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'signedIn'; readonly user: AuthUser };

export interface AuthGateProps {
  /**
   * No member was signed in on this device at the last start: the login shows at once, while the start-up still
   * runs, and gives way should the sign-in state say otherwise.
   */
  readonly presumeSignedOut?: boolean;
}

/** Follows the sign-in state: every sign-in and sign-out in the app takes effect through here. */
export function AuthGate({ presumeSignedOut = false }: AuthGateProps) {
  const authentication = useStartedServices()?.authentication;
  const [state, setState] = useState<GateState>({ kind: presumeSignedOut ? 'signedOut' : 'waiting' });

  useEffect(() => {
    if (authentication === undefined) return;
    // As transitions, so the screen shown stays until the next one's code is there: a fallback would be held
    // on screen for a while after the code arrived.
    const show = (next: GateState) => startTransition(() => setState(next));
    const subscription = authentication.authState().subscribe({
      next: (user) => {
        // Also forgotten when the session ended without a sign-out here (it expired, or was ended elsewhere): a
        // start then shows the login, and fetching the signed-in app's code before it would only cost the member.
        rememberSignedIn(user !== null);
        show(user === null ? { kind: 'signedOut' } : { kind: 'signedIn', user });
      },
      error: () => show({ kind: 'signedOut' }),
    });
    return () => subscription.unsubscribe();
  }, [authentication]);

  return <Suspense fallback={<SplashScreen />}>{gateScreen(state)}</Suspense>;
}

function gateScreen(state: GateState) {
  switch (state.kind) {
    case 'waiting':
      return <SplashScreen />;
    case 'signedOut':
      return <LoginScreen />;
    case 'signedIn':
      // Keyed by the user so a repeated event for the same user keeps the screen (and its unlock) in place.
      return <BiometricLockScreen key={state.user.uid} user={state.user} />;
  }
}
