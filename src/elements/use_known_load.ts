import { useEffect, useRef } from 'react';
import { useServices } from '../app/app_services';
import type { Known } from '../models/last_known';
import { type LoadState, type ReplaceableLoad, useReplaceableLoad } from './use_replaceable_load';

/**
 * While what a load shows is the device's copy, or nothing because the load failed, it loads again by itself
 * when the link to the backend comes back.
 */
export function useReloadWhenLinkReturns<T>(state: LoadState<Known<T>>, reload: () => Promise<void>): void {
  const { backendLink } = useServices();
  const stale = state.status === 'failed' || (state.status === 'loaded' && state.value.deviceCopy !== null);
  const latest = useRef({ stale, reload });
  latest.current = { stale, reload };
  useEffect(() => {
    let wasUp: boolean | null = null;
    const subscription = backendLink.isUpStream().subscribe((up) => {
      if (up && wasUp === false && latest.current.stale) void latest.current.reload();
      wasUp = up;
    });
    return () => subscription.unsubscribe();
  }, [backendLink]);
}

/** A load whose result may be the device's copy, loaded again when the link comes back while it shows one. */
export function useKnownLoad<T>(
  load: () => Promise<Known<T>>,
  preview?: () => Promise<Known<T>>,
): ReplaceableLoad<Known<T>> {
  const result = useReplaceableLoad(load, undefined, preview);
  useReloadWhenLinkReturns(result.state, result.reload);
  return result;
}
