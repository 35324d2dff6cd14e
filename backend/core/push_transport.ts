/** What a push message carries to a device: the shown title and body, and the data the app routes a tap by. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: { readonly type: string; readonly itemId: string; readonly associationId: string };
}

/** "unregistered": the device no longer answers to this token, so its registration is stale. */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Delivers one message to one device token: hosted through Cloud Messaging, locally a recorder. */
export interface PushTransport {
  send(token: string, message: PushMessage): Promise<PushOutcome>;
}

export interface RecordedPush {
  readonly token: string;
  readonly message: PushMessage;
}

export interface RecordingPushTransport extends PushTransport {
  /** The latest messages, oldest first. */
  readonly sent: readonly RecordedPush[];
}

/** A server that runs for weeks keeps only this many of the messages it would have sent. */
const KEPT_MESSAGES = 200;

/**
 * Keeps what it is asked to send instead of delivering it; `outcome` decides each answer (every message is sent
 * unless told otherwise), so a test can play a device that has gone away.
 */
export function recordingPushTransport(outcome: (token: string) => PushOutcome = () => 'sent'): RecordingPushTransport {
  const sent: RecordedPush[] = [];
  return {
    sent,
    send: async (token, message) => {
      const answer = outcome(token);
      if (answer === 'sent') {
        sent.push({ token, message });
        if (sent.length > KEPT_MESSAGES) sent.shift();
      }
      return answer;
    },
  };
}
