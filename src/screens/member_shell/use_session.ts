import { useEffect, useMemo, useRef } from 'react';
import type { MemberData } from '../../models/member_data';
import type { MemberSession, MemberSessions } from '../../services/member_session';

/**
 * The session of the member shown, open while that member is: a new member gets a new session, and the one
 * before is closed (its upload settles in the background; `MemberSessions.closeAll` awaits it).
 */
export function useSession(sessions: MemberSessions, member: MemberData | null): MemberSession | null {
  const session = useMemo(() => (member === null ? null : sessions.sessionFor(member)), [sessions, member]);
  const latest = useRef(session);
  latest.current = session;
  const key = session?.key ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one opening per member, not per new member data.
  useEffect(() => {
    const opened = latest.current;
    if (opened === null) return;
    opened.open();
    return () => sessions.close(opened);
  }, [sessions, key]);
  return session;
}
