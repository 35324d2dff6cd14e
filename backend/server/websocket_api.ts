import type { Server } from 'node:http';
import { WebSocketServer } from 'ws';
import type { BackendConnection, LocalBackend } from '../core/local_backend';
import { isFromAllowedHost } from './allowed_hosts';
import { pathnameOf } from './http_route';

/** Unsent bytes one socket may pile up; a client that stops reading is closed past it, not buffered for. */
const MAX_SEND_BUFFER_BYTES = 16 * 1024 * 1024;
const MAX_FRAME_BYTES = 1024 * 1024;

export interface WebSocketApi {
  /** Ends every open socket; the app's adapters reconnect by themselves. */
  dropConnections(): void;
  close(): void;
}

/**
 * The app's protocol on /ws: one backend connection per socket. Browsers send the page's origin with a WebSocket upgrade: only pages served from here, under a name that
 * cannot be rebound, may connect, so a page of another site cannot talk to this backend from the member's
 * browser. Clients that are not browsers send no origin.
 */
export function attachWebSocketApi(
  server: Server,
  backend: LocalBackend,
  log: (line: string) => void,
  isAllowedHost: (hostname: string) => boolean,
): WebSocketApi {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  server.on('upgrade', (request, socket, head) => {
    if (pathnameOf(request) !== '/ws' || !isFromAllowedHost(request, isAllowedHost)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const send = (text: string) => {
        if (ws.readyState !== ws.OPEN) {
          return;
        }
        if (ws.bufferedAmount + text.length > MAX_SEND_BUFFER_BYTES) {
          log('closed a connection that stopped reading its answers');
          // At once, so that the answers still being worked out for it are dropped rather than built.
          connection.close();
          ws.terminate();
          return;
        }
        ws.send(text);
      };
      const connection: BackendConnection = backend.connect(send, {
        clientAddress: request.socket.remoteAddress ?? '',
        end: (reason) => ws.close(1008, reason),
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.close(1003, 'Frames are JSON text.');
          return;
        }
        connection.receive(String(data));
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
