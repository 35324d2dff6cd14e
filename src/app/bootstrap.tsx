import { useEffect, useState } from 'react';
import { AuthGate, SplashScreen, StartupErrorScreen } from '../screens/startup_screens';
import { isReturningStart } from '../services/returning_start';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { type AppServices, type LoginActions, ServicesProvider } from './app_services';
import { buildAppServices } from './composition_root';
import { registerPlatformPlugins } from './plugin_registration';
import { VintrakelApp } from './vintrakel_app';

export const STARTUP_FALLBACK = 'Appen kunne ikke starte. Prøv igen.';

type StartupState =
  | { readonly kind: 'running' }
  | { readonly kind: 'ready'; readonly services: AppServices }
  | { readonly kind: 'failed'; readonly message: string };

let startup: Promise<AppServices> | undefined;

/**
 * The start-up operation: the plug-ins' registration and the services (the backend's code and connection, the
 * device's adapters) run together, then the notification service takes the tap that launched the app and starts
 * following messages. Its failure is the first failure of any step.
 */
export async function startUp(
  build: () => Promise<AppServices> = buildAppServices,
  register: () => Promise<void> = registerPlatformPlugins,
): Promise<AppServices> {
  const [, services] = await Promise.all([register(), build()]);
  await services.notifications.initialize();
  return services;
}

/** The one start-up operation of the process, never restarted while it lives. */
export function startUpOnce(): Promise<AppServices> {
  startup ??= startUp();
  return startup;
}

export interface VintrakelBootstrapProps {
  /** The start-up operation; the process-wide one unless a test hands in its own. */
  readonly startUp?: () => Promise<AppServices>;
  /** Whether a member was signed in on this device at the last start; read from the device unless given. */
  readonly returning?: boolean;
}

/** The login's actions while the start-up runs: each waits for the services, then calls them. */
function loginActionsAfter(startup: Promise<AppServices>): LoginActions {
  return {
    signInWithEmailAndPassword: async (email, password) =>
      (await startup).authentication.signInWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email) => (await startup).authentication.sendPasswordResetEmail(email),
  };
}

/**
 * A start without a member shows the login at once and builds the services behind it: the member types while the
 * backend's code loads and connects. A returning member's start waits on the splash for the services, as the lock
 * that comes next needs them.
 */
export function VintrakelBootstrap({
  startUp: run = startUpOnce,
  returning = isReturningStart(),
}: VintrakelBootstrapProps) {
  const [startup] = useState(run);
  const [loginActions] = useState(() => loginActionsAfter(startup));
  const [state, setState] = useState<StartupState>({ kind: 'running' });

  useEffect(() => {
    let shown = true;
    startup.then(
      (services) => shown && setState({ kind: 'ready', services }),
      (error: unknown) =>
        shown && setState({ kind: 'failed', message: userFacingErrorMessage(error, STARTUP_FALLBACK) }),
    );
    return () => {
      shown = false;
    };
  }, [startup]);

  // One tree for every state, so the login shown during the start-up keeps what the member typed.
  return (
    <ServicesProvider services={state.kind === 'ready' ? state.services : null} loginActions={loginActions}>
      <VintrakelApp home={homeScreen(state, returning)} />
    </ServicesProvider>
  );
}

function homeScreen(state: StartupState, returning: boolean) {
  switch (state.kind) {
    case 'failed':
      return <StartupErrorScreen message={state.message} />;
    case 'running':
      if (returning) return <SplashScreen />;
      return <AuthGate presumeSignedOut />;
    case 'ready':
      return <AuthGate presumeSignedOut={!returning} />;
  }
}
