import type { Observable } from 'rxjs';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'unknown' | 'none';

export interface Connectivity {
  currentConnectionTypes(): Promise<ConnectionType[]>;
  /** Each change carries the connection types available after it; silent until the first change. */
  changes(): Observable<ConnectionType[]>;
}
