import { useEffect, useMemo, useState } from 'react';
import { type LoadState, useReplaceableLoad } from '../../elements/use_replaceable_load';
import type { Known } from '../../models/last_known';
import type { MemberData } from '../../models/member_data';
import type { AuthUser } from '../../platform/authentication';
import type { DeviceCopy } from '../../platform/document_database';
import { type MemberRepository, NeedsMemberLinkException } from '../../repositories/member_repository';

export interface MemberLoad {
  readonly state: LoadState<MemberData>;
  /** The member the screens show: the loaded one, or while the first load runs the cached one. */
  readonly member: MemberData | null;
  /** The login must choose or link a membership first. */
  readonly needsLink: NeedsMemberLinkException | null;
  /** Why the member could not be loaded, other than a needed choice; null otherwise. */
  readonly failure: unknown;
  /** After a failed load, the remembered member as last cached on this device. */
  readonly cachedAfterFailure: MemberData | null;
  /** The loaded member is the device's copy (the backend could not be reached): when the server gave it. */
  readonly deviceCopy: DeviceCopy | null;
  /** Replaces the running load; settles when the new one has, never fails. */
  readonly reload: () => Promise<void>;
}

/**
 * The active member of the shell. Every reload replaces the running load at once and the result of an older
 * one is dropped; the same member data keeps its object, so the screens keep what they follow.
 */
export function useMemberLoad(
  repository: MemberRepository,
  user: AuthUser,
  cachedAtStart: MemberData | null,
): MemberLoad {
  const { state: known, reload } = useReplaceableLoad(() => repository.loadKnownMember(user));
  const state = memberStateOf(known);
  const needsLink = state.status === 'failed' && state.error instanceof NeedsMemberLinkException ? state.error : null;
  const loadFailed = state.status === 'failed' && needsLink === null;
  // The remembered member as last cached on this device: shown while the first load asks the server, and what
  // can still be shown (the card) after a failed load.
  const [cachedMember, setCachedMember] = useState<MemberData | null>(cachedAtStart);
  useEffect(() => {
    if (!loadFailed && state.value !== undefined) return;
    let current = true;
    repository.cachedMember(user).then(
      (cached) => current && setCachedMember(cached),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [loadFailed, state.value, repository, user]);

  const firstLoadRuns = state.status === 'loading' && state.value === undefined;
  const current = state.status === 'loaded' ? state.value : firstLoadRuns ? cachedMember : null;
  const currentData = current === null ? null : JSON.stringify(current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new object only for new member data.
  const member = useMemo(() => current, [currentData]);
  return {
    state,
    member,
    needsLink,
    failure: state.status === 'failed' ? state.error : null,
    cachedAfterFailure: loadFailed ? cachedMember : null,
    deviceCopy: known.status === 'loaded' ? known.value.deviceCopy : null,
    reload,
  };
}

/** The load's state in terms of the member alone. */
function memberStateOf(known: LoadState<Known<MemberData>>): LoadState<MemberData> {
  switch (known.status) {
    case 'loading':
      return { status: 'loading', value: known.value?.value };
    case 'failed':
      return { status: 'failed', value: known.value?.value, error: known.error };
    case 'loaded':
      return { status: 'loaded', value: known.value.value };
  }
}
