import type { NotificationTarget } from '../models/notification_target';
import type { DestinationId } from './destination_context';

/** The destination a message leads to: the post's page, the focused event, the profile or account tab, or the inbox. */
export function destinationOfTarget(target: NotificationTarget): {
  readonly id: DestinationId;
  readonly item?: string;
} {
  switch (target.destination) {
    case 'news':
      return { id: 'newsPost', item: target.itemId };
    case 'event':
      return { id: 'events', item: target.itemId };
    case 'profile':
      return { id: 'profile' };
    case 'inbox':
      return { id: 'inbox' };
    case 'account':
      return { id: 'account' };
  }
}
