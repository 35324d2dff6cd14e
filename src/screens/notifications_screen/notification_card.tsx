import './notification_card.css';
import { chevronForward } from 'ionicons/icons';
import { IonIcon } from '../../elements/ionic/ion_icon';
import type { AppNotification } from '../../models/app_notification';
import { dayMonthYearText } from '../../utils/display_text';
import { notificationIcon } from './notification_texts';

export interface NotificationCardProps {
  readonly notification: AppNotification;
  readonly onTap: () => void;
}

/** One message: its kind, title, text and day; unread ones stand out with a tint and a dot. */
export function NotificationCard({ notification, onTap }: NotificationCardProps) {
  const { title, body, createdAt, isRead, type } = notification;
  return (
    <button
      type="button"
      className={isRead ? 'vt-card vt-inbox-card' : 'vt-card vt-inbox-card vt-inbox-card--unread'}
      onClick={onTap}
    >
      <IonIcon className="vt-inbox-card__icon" icon={notificationIcon(type)} aria-hidden="true" />
      <span className="vt-inbox-card__text">
        <span className="vt-inbox-card__title">{title}</span>
        <span className="vt-inbox-card__body">
          {body}
          <br />
          {dayMonthYearText(createdAt)}
        </span>
      </span>
      {isRead ? (
        <IonIcon className="vt-inbox-card__chevron" icon={chevronForward} aria-hidden="true" />
      ) : (
        <>
          <span className="vt-inbox-card__dot" aria-hidden="true" />
          {/* Said after the visible text, so the card's name begins as it reads. */}
          <span className="vt-visually-hidden">, ulæst</span>
        </>
      )}
    </button>
  );
}
