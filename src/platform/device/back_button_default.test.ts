import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { capacitorProxy, FakePluginListeners, settle } from '../../test/plugin_fakes';
import { type AppBackPlugin, CapacitorBackButton } from './back_button_default';

/** The app plug-in: presses of Android's back button, and the app's exit. */
class FakeApp implements AppBackPlugin {
  readonly events = new FakePluginListeners<{ backButton: { canGoBack: boolean } }>();
  exits = 0;

  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    return this.events.add(eventName, listener);
  }

  async exitApp() {
    this.exits += 1;
  }

  press(): void {
    this.events.emit('backButton', { canGoBack: true });
  }
}

describe('CapacitorBackButton', () => {
  it('hands every press to the shell until the listener is removed', async () => {
    const app = new FakeApp();
    const back = new CapacitorBackButton(async () => ({ App: capacitorProxy(app) }));
    let presses = 0;
    const remove = back.listen(() => {
      presses += 1;
    });
    await settle();
    app.press();
    app.press();
    expect(presses).toBe(2);
    remove();
    await settle();
    app.press();
    expect([presses, app.events.count('backButton')]).toEqual([2, 0]);
  });

  it('removes a listener that is removed before the plug-in has added it', async () => {
    const app = new FakeApp();
    new CapacitorBackButton(async () => ({ App: capacitorProxy(app) })).listen(() => undefined)();
    await settle();
    expect(app.events.added).toEqual(['backButton']);
    expect(app.events.count('backButton')).toBe(0);
  });

  it('closes the app on exit, and a missing plug-in stays unreported', async () => {
    const app = new FakeApp();
    new CapacitorBackButton(async () => ({ App: capacitorProxy(app) })).exit();
    await settle();
    expect(app.exits).toBe(1);
    const missing = new CapacitorBackButton(() => Promise.reject(new Error('App plug-in missing')));
    missing.listen(() => undefined)();
    missing.exit();
    await settle();
  });
});
