import type { Authentication } from '../platform/authentication';

/** Every sign-out in the app goes through here; the authentication gate then shows the login screen. */
export async function signOutOfApp(authentication: Authentication): Promise<void> {
  await authentication.signOut();
}
