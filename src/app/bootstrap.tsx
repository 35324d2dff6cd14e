import { useEffect, useState } from 'react';
import type { CloudBackend } from '../platform/cloud_backend';
import { AuthGate, SplashScreen, StartupErrorScreen } from '../screens/startup_screens';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { initializeDefaultCloudApp } from './cloud_app';
import { VintrakelApp } from './vintrakel_app';

export const STARTUP_FALLBACK = 'Appen kunne ikke starte. Prøv igen.';

type StartupState =
  { readonly kind: 'running' } | { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };

let startup: Promise<CloudBackend> | undefined;

/** The one start-up operation of the process: never restarted while it lives. */
function startUpOnce(): Promise<CloudBackend> {
  startup ??= initializeDefaultCloudApp();
  return startup;
}

export interface VintrakelBootstrapProps {
  /** The start-up operation; the process-wide one unless a test hands in its own. */
  readonly startUp?: () => Promise<unknown>;
}

export function VintrakelBootstrap({ startUp = startUpOnce }: VintrakelBootstrapProps) {
  const [state, setState] = useState<StartupState>({ kind: 'running' });

  useEffect(() => {
    let shown = true;
    startUp().then(
      () => shown && setState({ kind: 'ready' }),
      (error: unknown) =>
        shown && setState({ kind: 'failed', message: userFacingErrorMessage(error, STARTUP_FALLBACK) }),
    );
    return () => {
      shown = false;
    };
  }, [startUp]);

  switch (state.kind) {
    case 'running':
      return <VintrakelApp home={<SplashScreen />} />;
    case 'failed':
      return <VintrakelApp home={<StartupErrorScreen message={state.message} />} />;
    case 'ready':
      return <VintrakelApp home={<AuthGate />} />;
  }
}
