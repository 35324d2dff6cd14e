import { Subject } from 'rxjs';
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { ConnectivityStatusService } from './connectivity_status_service';

function fakeConnectivity(current: () => Promise<ConnectionType[]> = async () => ['wifi']) {
  const changes = new Subject<ConnectionType[]>();
  let subscriptions = 0;
  const connectivity: Connectivity = {
    currentConnectionTypes: current,
    changes: () => {
      subscriptions += 1;
      return changes.asObservable();
    },
  };
  return { connectivity, changes, subscriptions: () => subscriptions };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ConnectivityStatusService', () => {
  it('gives the state at subscription first, then maps every change without removing repeats', async () => {
    const { connectivity, changes } = fakeConnectivity(async () => ['none']);
    const values: boolean[] = [];
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe((v) => values.push(v));
    await settle();
    changes.next(['none', 'wifi']);
    changes.next(['cellular']);
    changes.next(['cellular']);
    changes.next([]);
    subscription.unsubscribe();
    expect(values).toEqual([false, true, true, true, false]);
  });

  it('passes a change that comes before the state is read, and drops the state read after it', async () => {
    let answer = (_types: ConnectionType[]) => {};
    const { connectivity, changes } = fakeConnectivity(
      () =>
        new Promise<ConnectionType[]>((resolve) => {
          answer = resolve;
        }),
    );
    const values: boolean[] = [];
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe((v) => values.push(v));
    changes.next(['wifi']);
    answer(['none']);
    await settle();
    subscription.unsubscribe();
    expect(values).toEqual([true]);
  });

  it('counts a state that cannot be read as online', async () => {
    const { connectivity } = fakeConnectivity(() => Promise.reject(new Error('no monitor')));
    const values: boolean[] = [];
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe((v) => values.push(v));
    await settle();
    subscription.unsubscribe();
    expect(values).toEqual([true]);
  });

  it('subscribes anew to the platform stream on every read, and gives nothing after unsubscribing', async () => {
    const { connectivity, subscriptions } = fakeConnectivity();
    const service = new ConnectivityStatusService(connectivity);
    const values: boolean[] = [];
    service.isOnlineStream.subscribe((value) => values.push(value)).unsubscribe();
    service.isOnlineStream.subscribe().unsubscribe();
    await settle();
    expect(subscriptions()).toBe(2);
    expect(values).toEqual([]);
  });
});
