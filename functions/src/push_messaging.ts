import { getMessaging, type Messaging } from 'firebase-admin/messaging';
import { onSchedule, type ScheduleFunction } from 'firebase-functions/scheduler';
import type { AdminDatabase } from '../../backend/core/admin_database';
import type { PushTransport } from '../../backend/core/push_transport';
import { sendDeadlineMessages } from '../../backend/functions/push_sender';
import { cloudEnvironment, REGION } from './cloud_callables';

/** The app shows foreground messages on this channel; background ones the system shows on it too. */
const ANDROID_CHANNEL = 'vintrakel_updates';

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/** Push messages through Cloud Messaging; a token the service has forgotten reports its device as gone. */
export function messagingTransport(messaging: () => Pick<Messaging, 'send'> = getMessaging): PushTransport {
  return {
    send: async (token, message) => {
      try {
        await messaging().send({
          token,
          notification: { title: message.title, body: message.body },
          data: { ...message.data },
          android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
        });
        return 'sent';
      } catch (error) {
        return errorCode(error) === 'messaging/registration-token-not-registered' ? 'unregistered' : 'failed';
      }
    },
  };
}

/**
 * The daily run that tells members of membership and permit expiries, early in the range's morning. A failed run
 * may run again: what it filed already is not filed twice.
 */
export function deadlineMessagesFunction(
  database: () => AdminDatabase,
  push: () => PushTransport = messagingTransport,
): ScheduleFunction {
  return onSchedule({ schedule: '0 6 * * *', timeZone: 'Europe/Copenhagen', region: REGION }, async () => {
    await sendDeadlineMessages(database(), cloudEnvironment, push());
  });
}
