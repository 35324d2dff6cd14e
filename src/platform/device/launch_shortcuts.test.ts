import type { AppLocation } from '../app_location';
import { type AppLaunchModule, CapacitorAppLinks, followLaunchShortcut } from './launch_shortcuts';

class RecordedLocation implements AppLocation {
  constructor(private current: string) {}
  path(): string {
    return this.current;
  }
  replace(path: string): void {
    this.current = path;
  }
}

/** The app plug-in's launch address and its "appUrlOpen" listeners, as Android gives them. */
class FakeAppPlugin {
  readonly listeners = new Set<(event: { readonly url: string }) => void>();
  constructor(private readonly launch: () => Promise<{ readonly url: string } | undefined> = async () => undefined) {}

  module(): () => Promise<AppLaunchModule> {
    return async () => ({
      App: {
        getLaunchUrl: this.launch,
        addListener: async (_event, listener) => {
          this.listeners.add(listener);
          return { remove: async () => void this.listeners.delete(listener) };
        },
      },
    });
  }

  open(url: string): void {
    for (const listener of this.listeners) listener({ url });
  }
}

describe('followLaunchShortcut', () => {
  it.each([
    ['a launcher shortcut', 'vintrakel://open/training', '/training'],
    ['a shortcut the app does not offer', 'vintrakel://open/settings', '/inbox'],
    ['another app’s address', 'https://example.com/#/card', '/inbox'],
    ['no launch address', undefined, '/inbox'],
  ])('moves the address only for %s', async (_case, url, path) => {
    const location = new RecordedLocation('/inbox');
    await followLaunchShortcut(
      location,
      new FakeAppPlugin(async () => (url === undefined ? undefined : { url })).module(),
    );
    expect(location.path()).toBe(path);
  });

  it('starts where it would when the plug-in cannot tell', async () => {
    const location = new RecordedLocation('/home');
    const plugin = new FakeAppPlugin(() => Promise.reject(new Error('not implemented on this platform')));
    await followLaunchShortcut(location, plugin.module());
    expect(location.path()).toBe('/home');
  });
});

describe('CapacitorAppLinks', () => {
  it('hands on the listed shortcuts tapped while the app runs, and nothing after it stops', async () => {
    const plugin = new FakeAppPlugin();
    const opened: string[] = [];
    const stop = new CapacitorAppLinks(plugin.module()).opened((path) => opened.push(path));
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(1));
    plugin.open('vintrakel://open/card');
    plugin.open('vintrakel://open/settings');
    plugin.open('https://example.com/#/training');
    stop();
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
    plugin.open('vintrakel://open/training');
    expect(opened).toEqual(['/card']);
  });
});
