import { useCallback, useEffect, useRef } from 'react';
import { useShownFlag } from '../../elements/use_message_bar';
import type { MemberData } from '../../models/member_data';
import type { NotificationTarget } from '../../models/notification_target';
import type { AuthUser } from '../../platform/authentication';
import type { MemberNavigation } from '../../services/member_navigation';
import type { NotificationService } from '../../services/notification_service';
import { withTimeout } from '../../utils/connection_failure';

const ACTIVATION_PATIENCE_MS = 3000;

export interface ShellNotificationsOptions {
  readonly notifications: NotificationService;
  readonly user: AuthUser;
  /** The member as the backend gave it; null while it loads, after a failed load, and while a cached one shows. */
  readonly loadedMember: MemberData | null;
  readonly navigation: MemberNavigation;
  /** A member choice is shown; its end offers a waiting target again. */
  readonly choosing: boolean;
  readonly openTarget: (target: NotificationTarget) => void;
}

export interface ShellNotifications {
  /** Before a sign-out: no queued activation or opening runs any more. */
  readonly beforeSignOut: () => Promise<void>;
}

/**
 * Connects each newly loaded member to push messages, one activation after the other and only for the newest, and
 * opens a tapped notification's target once the member of its association is shown; a target of another
 * association waits until the member switches to it.
 */
export function useShellNotifications({
  notifications,
  user,
  loadedMember,
  navigation,
  choosing,
  openTarget,
}: ShellNotificationsOptions): ShellNotifications {
  const shown = useShownFlag();
  const generation = useRef(0);
  const activations = useRef<Promise<void>>(Promise.resolve());
  const member = useRef(loadedMember);
  member.current = loadedMember;
  const open = useRef(openTarget);
  open.current = openTarget;

  const handlePendingNotification = useCallback(() => {
    const target = notifications.pendingTarget.value;
    const current = member.current;
    if (target === null || current === null || !shown.current) return;
    if (target.associationId !== current.profile.associationId) return;
    navigation.openNotification(() => {
      notifications.clearPendingTarget(target);
      open.current(target);
    });
  }, [notifications, navigation, shown]);

  useEffect(() => {
    const subscription = notifications.pendingTarget.subscribe(() => handlePendingNotification());
    return () => subscription.unsubscribe();
  }, [notifications, handlePendingNotification]);

  useEffect(() => {
    if (!choosing) handlePendingNotification();
  }, [choosing, handlePendingNotification]);

  useEffect(() => {
    if (loadedMember === null) return;
    generation.current += 1;
    const mine = generation.current;
    const current = () => shown.current && generation.current === mine;
    handlePendingNotification();
    activations.current = activations.current
      .catch(() => {})
      .then(async () => {
        if (!current()) return;
        await notifications.activate(user, loadedMember);
        if (current()) handlePendingNotification();
      })
      // Activation is the app's own business: a failure never reaches the member, the next load tries again.
      .catch(() => {});
  }, [loadedMember, notifications, user, shown, handlePendingNotification]);

  const beforeSignOut = useCallback(async () => {
    generation.current += 1;
    // A running activation may wait on the member's answer to the browser's permission question: it is given a
    // moment to settle (nothing queued after it runs any more), never the member's sign-out.
    await withTimeout(activations.current, ACTIVATION_PATIENCE_MS, 'the activation').catch(() => {});
  }, []);

  return { beforeSignOut };
}
