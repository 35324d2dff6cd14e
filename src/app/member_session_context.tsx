import { createContext, type ReactNode, useContext } from 'react';
import type { MemberSession } from '../services/member_session';

const MemberSessionContext = createContext<MemberSession | null>(null);

export interface MemberSessionProviderProps {
  /** None while no member is loaded. */
  readonly session: MemberSession | null;
  readonly children: ReactNode;
}

/** Set by the member shell around its tabs and pages. */
export function MemberSessionProvider({ session, children }: MemberSessionProviderProps) {
  return <MemberSessionContext.Provider value={session}>{children}</MemberSessionContext.Provider>;
}

/**
 * The session of the member the shell shows. A screen whose destination needs the member is rendered only with
 * one, so asking without one is a fault of the destination's row.
 */
export function useMemberSession(): MemberSession {
  const session = useContext(MemberSessionContext);
  if (session === null) throw new Error('useMemberSession() needs a destination row that needs the member.');
  return session;
}

/** The session when a member is loaded; for the destinations that also show without one (home, the card). */
export function useOptionalMemberSession(): MemberSession | null {
  return useContext(MemberSessionContext);
}
