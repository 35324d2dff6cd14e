import { calendarOutline, megaphoneOutline, warningOutline } from 'ionicons/icons';

/** The badge on the bell: none at 0, the count below 100, "99+" from 100 on. */
export function unreadBadgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}

/** A megaphone for news, a calendar for event messages, a warning for everything else. */
export function notificationIcon(type: string): string {
  if (type === 'news') return megaphoneOutline;
  if (type.startsWith('event-')) return calendarOutline;
  return warningOutline;
}
