import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A replaceable asynchronous result. `value` is the latest successful result; it stays while a newer load
 * runs or after it fails, for screens that keep showing it.
 */
export type LoadState<T> =
  | { readonly status: 'loading'; readonly value: T | undefined }
  | { readonly status: 'loaded'; readonly value: T }
  | { readonly status: 'failed'; readonly value: T | undefined; readonly error: unknown };

export interface ReplaceableLoad<T> {
  readonly state: LoadState<T>;
  /**
   * Starts a new load in place of the running one, whose result is then dropped. Settles when the new
   * load has; never fails (the failure is in the state).
   */
  readonly reload: () => Promise<void>;
}

/**
 * Runs `load` when the screen opens (unless it opens with an `initial` result) and again on every
 * `reload`. Only the newest load may change the state, and only while the screen is shown. A `preview` (what
 * the device already holds) runs beside the first load and, if it answers first, is shown while that load runs.
 */
export function useReplaceableLoad<T>(
  load: () => Promise<T>,
  initial?: { readonly value: T },
  preview?: () => Promise<T>,
): ReplaceableLoad<T> {
  const [state, setState] = useState<LoadState<T>>(() =>
    initial === undefined ? { status: 'loading', value: undefined } : { status: 'loaded', value: initial.value },
  );
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const firstPreview = useRef(preview);
  const generation = useRef(0);
  const shown = useRef(true);

  const reload = useCallback(async () => {
    if (!shown.current) return;
    generation.current += 1;
    const own = generation.current;
    setState((previous) => ({ status: 'loading', value: previous.value }));
    let next: (previous: LoadState<T>) => LoadState<T>;
    try {
      const value = await latestLoad.current();
      next = () => ({ status: 'loaded', value });
    } catch (error) {
      next = (previous) => ({ status: 'failed', value: previous.value, error });
    }
    if (shown.current && generation.current === own) setState(next);
  }, []);

  const startsLoaded = initial !== undefined;
  useEffect(() => {
    shown.current = true;
    if (!startsLoaded) {
      void reload();
      const first = generation.current;
      firstPreview.current?.().then(
        (value) => {
          if (!shown.current || generation.current !== first) return;
          setState((current) =>
            current.status === 'loading' && current.value === undefined ? { status: 'loading', value } : current,
          );
        },
        () => {},
      );
    }
    return () => {
      shown.current = false;
    };
  }, [reload, startsLoaded]);

  return { state, reload };
}
