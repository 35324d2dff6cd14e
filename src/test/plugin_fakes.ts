import type { PluginListenerHandle } from '@capacitor/core';

type Listener = (event: unknown) => void;

/**
 * A plug-in's listeners as the native side of Capacitor keeps them: an event sent with `retain` while nobody
 * listens is kept and handed to the first listener added for it, once.
 */
export class FakePluginListeners<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();
  private readonly retained = new Map<keyof Events, unknown[]>();
  /** Each listener added, by event, in order. */
  readonly added: (keyof Events)[] = [];

  async add<Name extends keyof Events>(
    eventName: Name,
    listener: (event: Events[Name]) => void,
  ): Promise<PluginListenerHandle> {
    const own = listener as Listener;
    const listeners = this.listeners.get(eventName) ?? new Set<Listener>();
    this.listeners.set(eventName, listeners);
    listeners.add(own);
    this.added.push(eventName);
    const kept = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    // The native side answers the registration first and sends what it kept afterwards.
    setTimeout(() => {
      for (const event of kept) own(event);
    }, 0);
    return { remove: async () => void listeners.delete(own) };
  }

  emit<Name extends keyof Events>(eventName: Name, event: Events[Name], options: { retain?: boolean } = {}): void {
    const listeners = [...(this.listeners.get(eventName) ?? [])];
    if (listeners.length === 0 && options.retain === true) {
      this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), event]);
    }
    for (const listener of listeners) listener(event);
  }

  count(eventName: keyof Events): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }
}

/**
 * The fake as Capacitor hands a plug-in over: an object that answers every property with a method, `then`
 * too, whose call of a method the plug-in lacks never settles a promise. A promise resolved with it therefore
 * never settles either, as on the phone.
 */
export function capacitorProxy<Plugin extends object>(fake: Plugin): Plugin {
  return new Proxy(fake, {
    get(target, property, receiver) {
      if (property in target) return Reflect.get(target, property, receiver);
      return () => Promise.reject(new Error(`"${String(property)}()" is not implemented`));
    },
  });
}

/** Lets the fake's timers and the adapters' promise chains run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
