import type { ReactNode } from 'react';
import type { Known } from '../models/last_known';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { DeviceCopyLine } from './device_copy_line';
import { InfoPanel } from './info_panel';
import type { LoadState } from './use_replaceable_load';

export interface LoadStatesProps<T> {
  readonly state: LoadState<T>;
  /** The loading panel's title and text; the text begins "Henter". */
  readonly loading: { readonly title: string; readonly message: string };
  /** The failure panel's title, beginning "Kunne ikke hente", and the sentence when no wording matches. */
  readonly failure: { readonly title: string; readonly fallback: string };
  /** The panel shown when the result is empty. */
  readonly empty?: { readonly title: string; readonly message: string; readonly when: (value: T) => boolean };
  readonly children: (value: T) => ReactNode;
}

/** The three states of a screen that loads once, and its content once loaded. */
export function LoadStates<T>({ state, loading, failure, empty, children }: LoadStatesProps<T>) {
  switch (state.status) {
    case 'loading':
      return <InfoPanel title={loading.title} message={loading.message} />;
    case 'failed':
      return <InfoPanel title={failure.title} message={userFacingErrorMessage(state.error, failure.fallback)} />;
    case 'loaded':
      if (empty?.when(state.value)) return <InfoPanel title={empty.title} message={empty.message} />;
      return <>{children(state.value)}</>;
  }
}

/**
 * The states of a load whose result may be the device's copy: the copy's line above the content, and while a
 * new load runs the last result stays (a reload by itself when the connection returns must not blank it).
 */
export function KnownLoadStates<T>({
  state,
  loading,
  failure,
  empty,
  children,
}: Omit<LoadStatesProps<T>, 'state'> & { readonly state: LoadState<Known<T>> }) {
  const shown: LoadState<T> =
    state.status === 'failed'
      ? { status: 'failed', value: state.value?.value, error: state.error }
      : state.value === undefined
        ? { status: 'loading', value: undefined }
        : { status: 'loaded', value: state.value.value };
  return (
    <>
      {state.status !== 'failed' && <DeviceCopyLine copy={state.value?.deviceCopy ?? null} />}
      <LoadStates state={shown} loading={loading} failure={failure} empty={empty}>
        {children}
      </LoadStates>
    </>
  );
}
