import { type ConnectionStatus, Network } from '@capacitor/network';
import { map, type Observable } from 'rxjs';
import type { ConnectionType, Connectivity } from '../connectivity';
import { deviceCall } from './device_errors';
import { pluginEvents } from './plugin_events';

function connectionTypes(status: ConnectionStatus): ConnectionType[] {
  return status.connected ? [status.connectionType] : ['none'];
}

/** Connectivity on the Capacitor network plugin (the browser's online/offline events on the web). */
export class CapacitorConnectivity implements Connectivity {
  currentConnectionTypes(): Promise<ConnectionType[]> {
    return deviceCall(async () => connectionTypes(await Network.getStatus()));
  }

  changes(): Observable<ConnectionType[]> {
    return pluginEvents<ConnectionStatus>((listener) => Network.addListener('networkStatusChange', listener)).pipe(
      map(connectionTypes),
    );
  }
}
