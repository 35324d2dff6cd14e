import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { toDeviceError } from './device_errors';

/**
 * A plug-in's event as a stream: the plug-in listener is added on subscription and removed on unsubscription,
 * also when the unsubscription comes before the plug-in has confirmed the listener.
 */
export function pluginEvents<Event>(
  addListener: (listener: (event: Event) => void) => Promise<PluginListenerHandle>,
): Observable<Event> {
  return new Observable<Event>((subscriber) => {
    const registration = addListener((event) => subscriber.next(event));
    registration.catch((error: unknown) => subscriber.error(toDeviceError(error)));
    return () => {
      // Nobody is left to hear about a failed removal.
      registration.then((handle) => handle.remove()).catch(() => undefined);
    };
  });
}
