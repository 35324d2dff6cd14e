import { defaultCloudApp } from '../app/cloud_app';

/** Every sign-out in the app goes through here; the authentication gate then shows the login screen. */
export async function signOutOfApp(): Promise<void> {
  await defaultCloudApp().authentication.signOut();
}
