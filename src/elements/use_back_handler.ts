import { useEffect, useRef } from 'react';
import { useServices } from '../app/app_services';

/** While the calling screen is shown and `active`, the system back action runs `handler` and nothing else. */
export function useBackHandler(handler: () => void, active = true): void {
  const { backNavigation } = useServices();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return backNavigation.register({ current: () => latest.current() });
  }, [active, backNavigation]);
}
