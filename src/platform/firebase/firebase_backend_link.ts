import { Observable } from 'rxjs';
import type { BackendLink } from '../backend_link';

/**
 * The hosted database tells no client whether it is connected; the browser's own online state is the best sign
 * there is, and the client retries by itself once it is back.
 */
export class BrowserBackendLink implements BackendLink {
  isUpStream(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const up = () => subscriber.next(true);
      const down = () => subscriber.next(false);
      subscriber.next(typeof navigator === 'undefined' || navigator.onLine !== false);
      if (typeof window === 'undefined') return;
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    });
  }
}
