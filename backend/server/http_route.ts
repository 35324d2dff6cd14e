import type { IncomingMessage, ServerResponse } from 'node:http';

/** One concern's share of the HTTP server: answers the request and returns true, or leaves it to the next route. */
export type HttpRoute = (request: IncomingMessage, response: ServerResponse, pathname: string) => boolean;

export function pathnameOf(request: IncomingMessage): string {
  return (request.url ?? '/').split('?')[0] as string;
}
