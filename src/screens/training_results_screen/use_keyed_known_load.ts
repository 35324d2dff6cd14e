import { useCallback, useEffect, useRef, useState } from 'react';
import { useReloadWhenLinkReturns } from '../../elements/use_known_load';
import type { LoadState } from '../../elements/use_replaceable_load';
import type { Known } from '../../models/last_known';

export interface KeyedKnownLoad<T> {
  /** The state of the load for the current key; loading while the key has no answer yet. */
  readonly state: LoadState<Known<T>>;
  /** Loads the current key again; its last answer stays meanwhile. Never fails (the failure is in the state). */
  readonly reload: () => Promise<void>;
}

const LOADING = { status: 'loading', value: undefined } as const;

/**
 * A load of what the screen shows now (a period, a card), run when its key changes and on `reload`; none while
 * there is nothing to load. Only the newest load may change the state, only while the screen is shown, and an
 * answer for another key is never shown. While the answer is the device's copy, or nothing because the load
 * failed, it loads again by itself when the link to the backend comes back.
 */
export function useKeyedKnownLoad<S, T>(
  subject: S | null,
  keyOf: (subject: S) => string,
  load: (subject: S) => Promise<Known<T>>,
): KeyedKnownLoad<T> {
  const [current, setCurrent] = useState<{ readonly key: string | null; readonly state: LoadState<Known<T>> }>({
    key: null,
    state: LOADING,
  });
  const key = subject === null ? null : keyOf(subject);
  const latest = useRef({ subject, key, load });
  latest.current = { subject, key, load };
  const generation = useRef(0);
  const shown = useRef(true);

  const reload = useCallback(async () => {
    if (!shown.current) return;
    generation.current += 1;
    const own = generation.current;
    const { subject: shownNow, key: loading, load: read } = latest.current;
    if (shownNow === null || loading === null) return;
    setCurrent((previous) => ({
      key: loading,
      state: { status: 'loading', value: previous.key === loading ? previous.state.value : undefined },
    }));
    let next: (previous: LoadState<Known<T>>) => LoadState<Known<T>>;
    try {
      const value = await read(shownNow);
      next = () => ({ status: 'loaded', value });
    } catch (error) {
      next = (previous) => ({ status: 'failed', value: previous.value, error });
    }
    if (shown.current && generation.current === own) {
      setCurrent((previous) => ({ key: loading, state: next(previous.key === loading ? previous.state : LOADING) }));
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (key !== null) void reload();
  }, [key, reload]);

  const state = current.key === key ? current.state : LOADING;
  useReloadWhenLinkReturns(state, reload);
  return { state, reload };
}
