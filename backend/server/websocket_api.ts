import type { IncomingMessage, Server } from 'node:http';
import { WebSocketServer } from 'ws';
import type { BackendConnection, LocalBackend } from '../core/local_backend';
import { isFromAllowedHost } from './allowed_hosts';
import { pathnameOf } from './http_route';

/** Unsent bytes one socket may pile up; a client that stops reading is closed past it, not buffered for. */
const MAX_SEND_BUFFER_BYTES = 16 * 1024 * 1024;
const MAX_FRAME_BYTES = 1024 * 1024;

/** "Try again later": the address may connect once one of its connections has closed. */
const CLOSE_TRY_AGAIN_LATER = 1013;

/** An IPv4 client reached over an IPv6 socket ("::ffff:10.0.0.1") is the same client as over IPv4. */
function clientAddressOf(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}

export interface WebSocketApi {
  /** Ends every open socket; the app's adapters reconnect by themselves. */
  dropConnections(): void;
  close(): void;
}

/**
 * The app's protocol on /ws: one backend connection per socket. Browsers send the page's origin with a WebSocket upgrade: only pages served from here, under a name that
 * cannot be rebound, may connect, so a page of another site cannot talk to this backend from the member's
 * browser. Clients that are not browsers send no origin. One client address holds at most
 * `maxConnectionsPerAddress` sockets at once; a further one is closed at once, saying why.
 */
export function attachWebSocketApi(
  server: Server,
  backend: LocalBackend,
  log: (line: string) => void,
  isAllowedHost: (hostname: string) => boolean,
  maxConnectionsPerAddress: number,
): WebSocketApi {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /** Open sockets by client address; an address leaves the map with its last socket. */
  const openByAddress = new Map<string, number>();
  const release = (address: string) => {
    const held = (openByAddress.get(address) ?? 1) - 1;
    if (held > 0) openByAddress.set(address, held);
    else openByAddress.delete(address);
  };
  server.on('upgrade', (request, socket, head) => {
    if (pathnameOf(request) !== '/ws' || !isFromAllowedHost(request, isAllowedHost)) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      const address = clientAddressOf(request);
      const held = openByAddress.get(address) ?? 0;
      if (held >= maxConnectionsPerAddress) {
        // Whatever the client does while being closed is of no interest, but must not end the server.
        ws.on('error', () => {});
        ws.close(CLOSE_TRY_AGAIN_LATER, `At most ${maxConnectionsPerAddress} connections from one address at once.`);
        return;
      }
      openByAddress.set(address, held + 1);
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
        clientAddress: address,
        // The name the client used, already checked as one of this server's: the addresses the backend hands
        // out must reach it the same way (a phone on the local network names the machine, not localhost).
        origin: `http://${request.headers.host}`,
        end: (reason) => ws.close(1008, reason),
      });
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.close(1003, 'Frames are JSON text.');
          return;
        }
        connection.receive(String(data));
      });
      ws.on('close', () => {
        release(address);
        connection.close();
      });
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
