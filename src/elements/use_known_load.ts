import { useEffect, useRef } from 'react';
import { useServices } from '../app/app_services';
import type { Known } from '../models/last_known';
import { type ReplaceableLoad, useReplaceableLoad } from './use_replaceable_load';

/**
 * A load whose result may be the device's copy: while it shows the copy, or nothing because the load failed,
 * it loads again by itself when the link to the backend comes back.
 */
export function useKnownLoad<T>(
  load: () => Promise<Known<T>>,
  preview?: () => Promise<Known<T>>,
): ReplaceableLoad<Known<T>> {
  const { backendLink } = useServices();
  const result = useReplaceableLoad(load, undefined, preview);
  const { state } = result;
  const stale = state.status === 'failed' || (state.status === 'loaded' && state.value.deviceCopy !== null);
  const latest = useRef({ stale, reload: result.reload });
  latest.current = { stale, reload: result.reload };
  useEffect(() => {
    let wasUp: boolean | null = null;
    const subscription = backendLink.isUpStream().subscribe((up) => {
      if (up && wasUp === false && latest.current.stale) void latest.current.reload();
      wasUp = up;
    });
    return () => subscription.unsubscribe();
  }, [backendLink]);
  return result;
}
