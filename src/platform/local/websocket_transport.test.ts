import { type WebSocketEnvironment, WebSocketTransport } from './websocket_transport';

/** A browser socket whose closing handshake ends only when the test says so, as offline it may not end at all. */
class FakeSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: (() => void) | null = null;
  readonly sent: string[] = [];
  closeAsked = false;

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closeAsked = true;
  }
}

function fakeEnvironment() {
  const sockets: FakeSocket[] = [];
  let online = true;
  const onlineListeners = new Set<(online: boolean) => void>();
  const environment: WebSocketEnvironment = {
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    isOnline: () => online,
    onOnlineChange: (listener) => {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
    setTimer: () => 0,
    clearTimer: () => {},
  };
  const setOnline = (value: boolean) => {
    online = value;
    for (const listener of onlineListeners) listener(value);
  };
  return { environment, sockets, setOnline };
}

describe('WebSocketTransport', () => {
  it('reports the link down as soon as the device goes offline, sends nothing more, and opens anew online', () => {
    const { environment, sockets, setOnline } = fakeEnvironment();
    const events: string[] = [];
    const transport = new WebSocketTransport('ws://localhost/ws', { environment });
    transport.connect({
      onOpen: () => events.push('open'),
      onMessage: () => {},
      onClose: () => events.push('close'),
    });
    sockets[0]?.onopen?.();
    transport.send('hello');

    setOnline(false);
    // The socket's closing handshake has not ended (and offline may never), yet the link is down.
    expect(sockets[0]?.closeAsked).toBe(true);
    expect(events).toEqual(['open', 'close']);
    transport.send('signIn');
    expect(sockets[0]?.sent).toEqual(['hello']);
    sockets[0]?.onclose?.();
    expect(events).toEqual(['open', 'close']);

    setOnline(true);
    expect(sockets).toHaveLength(2);
    sockets[1]?.onopen?.();
    transport.send('hello again');
    expect(sockets[1]?.sent).toEqual(['hello again']);
    expect(events).toEqual(['open', 'close', 'open']);
  });
});
