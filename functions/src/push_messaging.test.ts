import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../../backend/core/push_transport';
import { messagingTransport } from './push_messaging';

const MESSAGE: PushMessage = {
  title: 'Ny klubnyhed',
  body: 'Ny bane',
  data: { type: 'news', itemId: 'p1', associationId: 'a1' },
};

describe('push messages through Cloud Messaging', () => {
  it.each([
    { answer: null, outcome: 'sent' },
    { answer: { code: 'messaging/registration-token-not-registered' }, outcome: 'unregistered' },
    { answer: { code: 'messaging/internal-error' }, outcome: 'failed' },
    { answer: new Error('socket hang up'), outcome: 'failed' },
  ])('a send answered with $answer is $outcome', async ({ answer, outcome }) => {
    const requests: unknown[] = [];
    const transport = messagingTransport(() => ({
      send: async (request) => {
        requests.push(request);
        if (answer !== null) throw answer;
        return 'projects/p/messages/1';
      },
    }));
    expect(await transport.send('token-1', MESSAGE)).toBe(outcome);
    expect(requests).toEqual([
      {
        token: 'token-1',
        notification: { title: 'Ny klubnyhed', body: 'Ny bane' },
        data: { type: 'news', itemId: 'p1', associationId: 'a1' },
        android: { priority: 'high', notification: { channelId: 'vintrakel_updates' } },
      },
    ]);
  });
});
