import type { AppLocation } from '../app_location';
import { type AppLaunchModule, followLaunchShortcut } from './launch_shortcuts';

class RecordedLocation implements AppLocation {
  constructor(private current: string) {}
  path(): string {
    return this.current;
  }
  replace(path: string): void {
    this.current = path;
  }
}

const launchedWith =
  (url: string | undefined): (() => Promise<AppLaunchModule>) =>
  async () => ({
    App: { getLaunchUrl: async () => (url === undefined ? undefined : { url }) },
  });

describe('followLaunchShortcut', () => {
  it.each([
    ['a launcher shortcut', 'vintrakel://open/training', '/training'],
    ['a shortcut the app does not offer', 'vintrakel://open/settings', '/inbox'],
    ['another app’s address', 'https://example.com/#/card', '/inbox'],
    ['no launch address', undefined, '/inbox'],
  ])('moves the address only for %s', async (_case, url, path) => {
    const location = new RecordedLocation('/inbox');
    await followLaunchShortcut(location, launchedWith(url));
    expect(location.path()).toBe(path);
  });

  it('starts where it would when the plug-in cannot tell', async () => {
    const location = new RecordedLocation('/home');
    await followLaunchShortcut(location, async () => ({
      App: { getLaunchUrl: () => Promise.reject(new Error('not implemented on this platform')) },
    }));
    expect(location.path()).toBe('/home');
  });
});
