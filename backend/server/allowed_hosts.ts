import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

/**
 * Against DNS rebinding: a page of another site whose name is made to point at this machine still sends its
 * own name in Host (and in Origin). Only names that cannot be rebound are taken: localhost, IP addresses
 * (which no DNS answer changes) and the host the server was told to bind to.
 */
export function allowedHostNames(bindHost: string): (hostname: string) => boolean {
  const named = new Set(['localhost', bindHost.toLowerCase()]);
  return (hostname) => {
    const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
    return named.has(name) || name.endsWith('.localhost') || isIP(name) !== 0;
  };
}

function hostnameOf(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/** Whether a request names this server in Host and, when a browser sends one, comes from a page of it. */
export function isFromAllowedHost(request: IncomingMessage, isAllowed: (hostname: string) => boolean): boolean {
  const host = request.headers.host;
  const hostname = host === undefined ? undefined : hostnameOf(host);
  if (host === undefined || hostname === undefined || !isAllowed(hostname)) {
    return false;
  }
  const origin = request.headers.origin;
  if (origin === undefined) {
    return true;
  }
  try {
    return new URL(origin).host === host;
  } catch {
    return false;
  }
}
