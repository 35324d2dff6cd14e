import { Observable } from 'rxjs';
import type { BackendLink } from '../backend_link';
import type { LocalConnection } from './local_connection';

/** Up while the connection to the local backend is open and signed in. */
export class LocalBackendLink implements BackendLink {
  constructor(private readonly connection: LocalConnection) {}

  isUpStream(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      subscriber.next(this.connection.isUp);
      return this.connection.onLinkChange((up) => subscriber.next(up));
    });
  }
}
