/*
 * Shows a member's inbox and keeps it in step with the repository. One effect subscribes to the
 * live messages and turns each delivery or error into an inbox state, which the body component
 * renders as a spinner, an alert, an empty text or a list of cards. Writes never touch that state
 * themselves: marking messages read goes to the repository, and any change comes back through the
 * subscription. A tap marks an unread message first and then hands its target to the parent.
 */
import './notifications_screen/notifications_screen.css';
import { useEffect, useRef, useState } from 'react';
import { useMemberSession } from '../app/member_session_context';
import { IonButton } from '../elements/ionic/ion_button';
import { IonContent } from '../elements/ionic/ion_content';
import { IonSpinner } from '../elements/ionic/ion_spinner';
import type { AppNotification } from '../models/app_notification';
import type { NotificationTarget } from '../models/notification_target';
import { userFacingErrorMessage } from '../utils/user_facing_error';
import { NotificationCard } from './notifications_screen/notification_card';

export interface NotificationsScreenProps {
  /** Opens where a tapped message leads; called only while the inbox is still shown. */
  readonly onOpenTarget: (target: NotificationTarget) => void;
}

/**
 * The list exists only in the shown state and the error only in the failed one, so rendering must
 * check the kind before it reads either.
 */
type InboxState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'shown'; readonly notifications: readonly AppNotification[] };

/** The login's messages of the last 90 days for the active association, live, newest first. */
export function NotificationsScreen({ onOpenTarget }: NotificationsScreenProps) {
  const { notifications: repository, member } = useMemberSession();
  const { uid, associationId } = member.profile;
  const [state, setState] = useState<InboxState>({ kind: 'waiting' });
  const shown = useRef(true);

  useEffect(() => {
    // The cleanup below sets this to false, and the effect runs again when the repository, user or
    // association changes. Without setting it back to true, taps after such a change would never
    // open anything.
    shown.current = true;
    const subscription = repository.watch(uid, associationId).subscribe({
      next: ({ value }) => setState({ kind: 'shown', notifications: value }),
      // An error replaces a list that is already on screen, and the effect subscribes again only
      // when one of its dependencies changes.
      error: (error: unknown) => setState({ kind: 'failed', error }),
    });
    return () => {
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [repository, uid, associationId]);

  // The live list shows the outcome; a failure leaves the messages as they were.
  const markAllRead = () => void repository.markAllRead(uid, associationId).catch(() => undefined);

  // A message already read skips the write and opens at once. For an unread one the write must
  // succeed first; if it fails, the member stays in the inbox and can tap again.
  const tap = async (notification: AppNotification) => {
    if (!notification.isRead) {
      try {
        await repository.markRead(uid, notification.id);
      } catch {
        return;
      }
    }
    // The member may have left while the write was pending, and opening the target then would pull
    // them away from where they went.
    if (shown.current) onOpenTarget(notification.target);
  };

  return (
    <IonContent>
      <div className="vt-screen-list vt-inbox">
        <div className="vt-inbox__actions">
          <IonButton fill="clear" onClick={markAllRead}>
            Læs alle
          </IonButton>
        </div>
        <InboxBody state={state} onTap={(notification) => void tap(notification)} />
      </div>
    </IonContent>
  );
}

function InboxBody({
  state,
  onTap,
}: {
  readonly state: InboxState;
  readonly onTap: (notification: AppNotification) => void;
}) {
  switch (state.kind) {
    case 'waiting':
      return (
        <div className="vt-inbox__centred">
          <IonSpinner name="circular" aria-label="Henter beskeder" />
        </div>
      );
    case 'failed':
      return (
        <p className="vt-inbox__centred" role="alert">
          {userFacingErrorMessage(state.error, 'Beskeder kunne ikke hentes. Prøv igen.')}
        </p>
      );
    case 'shown':
      // An empty delivery is a result, not a wait: zero messages arrive as the shown state and get
      // their own text instead of the spinner.
      if (state.notifications.length === 0) {
        return <p className="vt-inbox__centred">Du har ingen beskeder fra de seneste 90 dage.</p>;
      }
      return (
        <ul className="vt-inbox__list" aria-label="Beskeder">
          {state.notifications.map((notification) => (
            <li key={notification.id}>
              <NotificationCard notification={notification} onTap={() => onTap(notification)} />
            </li>
          ))}
        </ul>
      );
  }
}
