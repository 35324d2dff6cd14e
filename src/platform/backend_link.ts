import type { Observable } from 'rxjs';

/** The link to the backend, as far as the client knows it. */
export interface BackendLink {
  /** True while the backend can be reached: the state at subscription first, then every change. */
  isUpStream(): Observable<boolean>;
}
