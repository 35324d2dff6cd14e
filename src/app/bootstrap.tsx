import { useEffect, useState } from 'react';
import { AuthGate, SplashScreen, StartupErrorScreen } from '../screens/startup_screens';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { type AppServices, ServicesProvider } from './app_services';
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
}

export function VintrakelBootstrap({ startUp: run = startUpOnce }: VintrakelBootstrapProps) {
  const [state, setState] = useState<StartupState>({ kind: 'running' });

  useEffect(() => {
    let shown = true;
    run().then(
      (services) => shown && setState({ kind: 'ready', services }),
      (error: unknown) =>
        shown && setState({ kind: 'failed', message: userFacingErrorMessage(error, STARTUP_FALLBACK) }),
    );
    return () => {
      shown = false;
    };
  }, [run]);

  switch (state.kind) {
    case 'running':
      return <VintrakelApp home={<SplashScreen />} />;
    case 'failed':
      return <VintrakelApp home={<StartupErrorScreen message={state.message} />} />;
    case 'ready':
      return (
        <ServicesProvider services={state.services}>
          <VintrakelApp home={<AuthGate />} />
        </ServicesProvider>
      );
  }
}
