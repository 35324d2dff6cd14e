import { type ConnectionStatus, Network } from '@capacitor/network';
import { Observable } from 'rxjs';
import type { ConnectionType, Connectivity } from '../connectivity';
import { deviceCall, toDeviceError } from './device_errors';

function connectionTypes(status: ConnectionStatus): ConnectionType[] {
  return status.connected ? [status.connectionType] : ['none'];
}

/** Connectivity on the Capacitor network plugin (the browser's online/offline events on the web). */
export class CapacitorConnectivity implements Connectivity {
  currentConnectionTypes(): Promise<ConnectionType[]> {
    return deviceCall(async () => connectionTypes(await Network.getStatus()));
  }

  changes(): Observable<ConnectionType[]> {
    return new Observable<ConnectionType[]>((subscriber) => {
      const registration = Network.addListener('networkStatusChange', (status) =>
        subscriber.next(connectionTypes(status)),
      );
      registration.catch((error: unknown) => subscriber.error(toDeviceError(error)));
      return () => {
        // Nobody is left to hear about a failed removal.
        registration.then((handle) => handle.remove()).catch(() => undefined);
      };
    });
  }
}
