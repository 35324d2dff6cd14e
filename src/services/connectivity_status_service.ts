import { Observable } from 'rxjs';
import type { ConnectionType, Connectivity } from '../platform/connectivity';

export function isOnline(types: readonly ConnectionType[]): boolean {
  return types.some((type) => type !== 'none');
}

/** Online when any connection type other than "none" is available. */
export class ConnectivityStatusService {
  constructor(private readonly _connectivity: Connectivity) {}

  /**
   * Subscribes anew to the platform's change stream on every read. The platform reports only changes, so the
   * state at subscription is read once and given first, unless a change came sooner; a state that cannot be
   * read counts as online (the backend's own answer then tells). Repeats are passed on.
   */
  get isOnlineStream(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let changed = false;
      const changes = this._connectivity.changes().subscribe({
        next: (types) => {
          changed = true;
          subscriber.next(isOnline(types));
        },
        error: (error: unknown) => subscriber.error(error),
      });
      const first = (online: boolean) => {
        if (!changed && !subscriber.closed) subscriber.next(online);
      };
      this._connectivity.currentConnectionTypes().then(
        (types) => first(isOnline(types)),
        () => first(true),
      );
      return () => changes.unsubscribe();
    });
  }
}
