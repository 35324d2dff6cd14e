import type { AuthUser } from '../platform/authentication';
import { MemberShell } from './member_shell';

export interface BiometricLockScreenProps {
  readonly user: AuthUser;
}

export function BiometricLockScreen({ user }: BiometricLockScreenProps) {
  return <MemberShell user={user} />;
}
