import { afterEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../backend/core/push_transport';
import type { ReceivedPushMessage } from '../push_messaging';
import { type InProcessBackend, startInProcessBackend } from './in_process_backend';

const MESSAGE: PushMessage = {
  title: 'Ny klubnyhed',
  body: 'Ny bane',
  data: { type: 'news', itemId: 'p1', associationId: 'a1' },
};

const opened: InProcessBackend[] = [];
afterEach(() => {
  for (const local of opened.splice(0)) local.close();
});

async function phone(server?: InProcessBackend): Promise<{ local: InProcessBackend; received: ReceivedPushMessage[] }> {
  const local = await startInProcessBackend(server === undefined ? {} : { backend: server.server });
  opened.push(local);
  const received: ReceivedPushMessage[] = [];
  local.backend.pushMessaging.foregroundMessages().subscribe((message) => received.push(message));
  return { local, received };
}

async function settled(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LocalPushMessaging', () => {
  it('keeps its token, and takes its messages again after the link comes back', async () => {
    const { local, received } = await phone();
    const token = (await local.backend.pushMessaging.getToken()) ?? '';
    expect(await local.backend.pushMessaging.getToken()).toBe(token);

    local.transport.drop();
    expect(await local.server.pushDelivery.send(token, MESSAGE)).toBe('sent');
    local.transport.restore();
    await local.connection.whenUp();
    await settled();
    await local.server.pushDelivery.send(token, MESSAGE);
    await settled();

    // The one sent while the link was down is missed (the inbox keeps it); the one after arrives.
    expect(received).toEqual([{ notification: { title: 'Ny klubnyhed', body: 'Ny bane' }, data: MESSAGE.data }]);
  });

  it('delivers only to the installation whose token it is', async () => {
    const first = await phone();
    const second = await phone(first.local);
    const token = (await first.local.backend.pushMessaging.getToken()) ?? '';
    await second.local.backend.pushMessaging.getToken();
    await first.local.server.pushDelivery.send(token, MESSAGE);
    await settled();
    expect(first.received).toHaveLength(1);
    expect(second.received).toEqual([]);
  });

  it('sends a deletion made offline once the link is back, and then makes a new token', async () => {
    const { local, received } = await phone();
    const token = (await local.backend.pushMessaging.getToken()) ?? '';
    local.transport.drop();
    await expect(local.backend.pushMessaging.deleteToken()).resolves.toBeUndefined();
    expect(await local.server.pushDelivery.send(token, MESSAGE)).toBe('sent');

    local.transport.restore();
    await local.connection.whenUp();
    await settled();
    expect(await local.server.pushDelivery.send(token, MESSAGE)).toBe('unregistered');
    expect(await local.backend.pushMessaging.getToken()).not.toBe(token);
    expect(received).toEqual([]);
  });

  it('replaces a token the backend refuses after a reconnect, and tells of the new one', async () => {
    const { local } = await phone();
    const token = (await local.backend.pushMessaging.getToken()) ?? '';
    const fresh: string[] = [];
    local.backend.pushMessaging.tokenRefreshes().subscribe((next) => fresh.push(next));
    local.transport.drop();
    // Deleted by another client that knew it (the phone's previous installation, say).
    local.server.pushDelivery.delete(token);
    local.transport.restore();
    await local.connection.whenUp();
    await settled();

    expect(fresh).toHaveLength(1);
    expect(fresh[0]).not.toBe(token);
    expect(await local.backend.pushMessaging.getToken()).toBe(fresh[0]);
  });
});
