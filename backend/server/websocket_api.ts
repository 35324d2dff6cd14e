import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer } from 'ws';
import type { LocalBackend } from '../core/local_backend';
import { pathnameOf } from './http_route';

/**
 * Browsers send the page's origin with a WebSocket upgrade: only pages served from here may connect, so a
 * page of another site cannot talk to this backend from the member's browser. Clients that are not
 * browsers send no origin.
 */
function sameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) {
    return true;
  }
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

export interface WebSocketApi {
  /** Ends every open socket; the app's adapters reconnect by themselves. */
  dropConnections(): void;
  close(): void;
}

/** The app's protocol on /ws: one backend connection per socket. */
export function attachWebSocketApi(server: Server, backend: LocalBackend, log: (line: string) => void): WebSocketApi {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  server.on('upgrade', (request, socket, head) => {
    if (pathnameOf(request) !== '/ws' || !sameOrigin(request)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const connection = backend.connect((text) => ws.send(text));
      ws.on('message', (data, isBinary) => {
        if (!isBinary) {
          connection.receive(String(data));
        }
      });
      ws.on('close', () => connection.close());
      ws.on('error', (error) => log(`socket failed: ${error.message}`));
    });
  });
  const dropConnections = () => {
    for (const socket of sockets.clients) {
      socket.terminate();
    }
  };
  return {
    dropConnections,
    close: () => {
      dropConnections();
      sockets.close();
    },
  };
}
