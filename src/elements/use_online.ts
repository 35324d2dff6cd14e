import { useEffect, useState } from 'react';
import type { Connectivity } from '../platform/connectivity';
import { ConnectivityStatusService } from '../services/connectivity_status_service';

/** The latest online state of the device; null until it is known. */
export function useOnline(connectivity: Connectivity): boolean | null {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    const subscription = new ConnectivityStatusService(connectivity).isOnlineStream.subscribe(setOnline);
    return () => subscription.unsubscribe();
  }, [connectivity]);
  return online;
}
