import { map, type Observable } from 'rxjs';
import type { ConnectionType, Connectivity } from '../platform/connectivity';

export function isOnline(types: readonly ConnectionType[]): boolean {
  return types.some((type) => type !== 'none');
}

/** Online when any connection type other than "none" is available. */
export class ConnectivityStatusService {
  constructor(private readonly _connectivity: Connectivity) {}

  /** Subscribes anew to the platform's change stream on every read; silent until the first change. */
  get isOnlineStream(): Observable<boolean> {
    return this._connectivity.changes().pipe(map(isOnline));
  }
}
