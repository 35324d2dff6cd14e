import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';

/** Runs the newest `reload` on every value of `trigger` while the screen is shown. */
export function useReloadOn(trigger: Observable<unknown>, reload: () => unknown): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const subscription = trigger.subscribe(() => void latest.current());
    return () => subscription.unsubscribe();
  }, [trigger]);
}
