// @vitest-environment jsdom
import { Network } from '@capacitor/network';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { ConnectionType } from '../connectivity';
import { CapacitorConnectivity } from './capacitor_connectivity';

/** Lets the plugin load its web implementation and register the listener. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setOnline(online: boolean): void {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
}

describe('CapacitorConnectivity', () => {
  const connectivity = new CapacitorConnectivity();

  afterEach(() => setOnline(true));

  test.each([
    { online: true, types: ['unknown'] },
    { online: false, types: ['none'] },
  ])('reads online=$online as $types', async ({ online, types }) => {
    setOnline(online);
    expect(await connectivity.currentConnectionTypes()).toEqual(types);
  });

  test('reports each online and offline event', async () => {
    const changes = firstValueFrom(connectivity.changes().pipe(take(3), toArray()));
    await settle();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(await changes).toEqual<ConnectionType[][]>([['none'], ['unknown'], ['none']]);
  });

  test('removes its listener from the plugin when unsubscribed', async () => {
    // The web implementation keeps its listeners behind a method TypeScript marks protected.
    const plugin = Network as unknown as { hasListeners(eventName: string): boolean | Promise<boolean> };
    const subscription = connectivity.changes().subscribe();
    await settle();
    expect(await plugin.hasListeners('networkStatusChange')).toBe(true);
    subscription.unsubscribe();
    await settle();
    expect(await plugin.hasListeners('networkStatusChange')).toBe(false);
  });
});
