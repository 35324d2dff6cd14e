import './inbox_bell.css';
import { ellipsisVertical, notificationsOutline, refreshOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../elements/ionic/ion_bars';
import { IonButton } from '../../elements/ionic/ion_button';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { MemberSession } from '../../services/member_session';
import { unreadBadgeText } from '../notifications_screen/notification_texts';

// With the overlays' React binding, which no member needs on the way home: loaded when the menu first opens.
const ShellMenuPopover = lazy(() =>
  import('./shell_menu_popover').then((module) => ({ default: module.ShellMenuPopover })),
);

export interface ShellTopBarProps {
  readonly title: string;
  readonly onRefresh: () => void;
  readonly onSwitchMember: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  /** The member's session, for the bell; none (and no bell) while no member is loaded. */
  readonly session: MemberSession | null;
  readonly onOpenInbox: () => void;
}

/** The count of the active association's unread messages, live; none before the first list or after a failure. */
function useUnreadCount(session: MemberSession): number | null {
  const [unread, setUnread] = useState<number | null>(null);
  const repository = session.notifications;
  const { uid, associationId } = session.member.profile;
  useEffect(() => {
    setUnread(null);
    const subscription = repository.watch(uid, associationId).subscribe({
      next: ({ value }) => setUnread(value.filter((notification) => !notification.isRead).length),
      error: () => setUnread(null),
    });
    return () => subscription.unsubscribe();
  }, [repository, uid, associationId]);
  return unread;
}

function InboxBell({ session, onOpen }: { readonly session: MemberSession; readonly onOpen: () => void }) {
  const badge = unreadBadgeText(useUnreadCount(session) ?? 0);
  return (
    <IonButton
      className="vt-inbox-bell"
      onClick={onOpen}
      aria-label={badge === null ? 'Beskeder' : `Beskeder, ${badge} ulæste`}
      title="Beskeder"
    >
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      {badge !== null && (
        <span className="vt-inbox-bell__badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </IonButton>
  );
}

/**
 * The frame's top bar: the member's name, the bell with the unread count (with a member), "Opdater" and the menu
 * with "Skift medlem" and "Log ud".
 */
export function ShellTopBar({ title, onRefresh, onSwitchMember, onLogout, session, onOpenInbox }: ShellTopBarProps) {
  // The popover is made when it first opens, not with the frame: a member on the way home needs none.
  const [made, setMade] = useState(false);
  const [menu, setMenu] = useState<{ readonly open: boolean; readonly event?: Event }>({ open: false });
  // The menu closes before its entry runs: the entry may replace the frame, and with it the open popover.
  const choose = (entry: () => Promise<void>) => {
    setMenu({ open: false });
    void entry();
  };
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle size="small" className="vt-top-bar-title">
          {title}
        </IonTitle>
        <IonButtons slot="end">
          {session !== null && <InboxBell key={session.key} session={session} onOpen={onOpenInbox} />}
          <IonButton onClick={onRefresh} aria-label="Opdater" title="Opdater">
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            aria-label="Flere valg"
            title="Flere valg"
            onClick={(event) => {
              setMade(true);
              setMenu({ open: true, event: event.nativeEvent });
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {made && (
          <Suspense fallback={null}>
            <ShellMenuPopover
              isOpen={menu.open}
              event={menu.event}
              onDismiss={() => setMenu({ open: false })}
              onSwitchMember={() => choose(onSwitchMember)}
              onLogout={() => choose(onLogout)}
            />
          </Suspense>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
