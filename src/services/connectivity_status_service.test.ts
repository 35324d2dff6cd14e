import { Subject } from 'rxjs';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { ConnectivityStatusService } from './connectivity_status_service';

function fakeConnectivity() {
  const changes = new Subject<ConnectionType[]>();
  let subscriptions = 0;
  const connectivity: Connectivity = {
    currentConnectionTypes: async () => ['wifi'],
    changes: () => {
      subscriptions += 1;
      return changes.asObservable();
    },
  };
  return { connectivity, changes, subscriptions: () => subscriptions };
}

describe('ConnectivityStatusService', () => {
  it('maps every change, without an initial value and without removing repeats', () => {
    const { connectivity, changes } = fakeConnectivity();
    const values: boolean[] = [];
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe((v) => values.push(v));
    expect(values).toEqual([]);
    changes.next(['none']);
    changes.next(['none', 'wifi']);
    changes.next(['cellular']);
    changes.next(['cellular']);
    changes.next([]);
    subscription.unsubscribe();
    expect(values).toEqual([false, true, true, true, false]);
  });

  it('subscribes anew to the platform stream on every read', () => {
    const { connectivity, subscriptions } = fakeConnectivity();
    const service = new ConnectivityStatusService(connectivity);
    service.isOnlineStream.subscribe().unsubscribe();
    service.isOnlineStream.subscribe().unsubscribe();
    expect(subscriptions()).toBe(2);
  });
});
