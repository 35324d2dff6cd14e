import type { Authentication, AuthUser } from '../platform/authentication';
import type { NotificationService } from './notification_service';
import { rememberSignedIn } from './returning_start';

/**
 * Every sign-out in the app goes through here: this device's registration for push messages goes first, while
 * the login may still remove it; the authentication gate then shows the login screen.
 */
export async function signOutOfApp(
  services: { readonly authentication: Authentication; readonly notifications: NotificationService },
  user: AuthUser,
): Promise<void> {
  await services.notifications.unregister(user);
  await services.authentication.signOut();
  // The next start is one without a member: it fetches nothing of the signed-in app before the login.
  rememberSignedIn(false);
}
