import type { IncomingMessage, ServerResponse } from 'node:http';
import { type DgiUpdateService, MAX_DGI_UPDATE_BODY } from '../functions/dgi_update_service';
import type { HttpRoute } from './http_route';

/** Where the app posts its DGI update requests when it runs on the local backend. */
export const DGI_UPDATE_PATH = '/dgi/update';

/** The body as text, or null once it grows past what any request of the app needs (reading stops there). */
async function boundedBody(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += bytes.length;
    if (size > MAX_DGI_UPDATE_BODY) return null;
    chunks.push(bytes);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function send(response: ServerResponse, status: number, body: unknown): void {
  if (response.headersSent) return;
  response
    .writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
    .end(JSON.stringify(body));
}

/** The DGI update service over HTTP on the local server. */
export function dgiEndpoint(service: DgiUpdateService): HttpRoute {
  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await boundedBody(request);
    if (body === null) {
      // The rest of an oversized body is not read: the connection ends with the answer.
      response.setHeader('Connection', 'close');
      send(response, 400, { status: 'invalid-argument' });
      return;
    }
    const answer = await service.handle({
      method: request.method ?? '',
      authorization: request.headers.authorization,
      body,
    });
    send(response, answer.status, answer.body);
  }

  return (request, response, pathname) => {
    if (pathname !== DGI_UPDATE_PATH) return false;
    serve(request, response).catch(() => send(response, 500, { status: 'internal' }));
    return true;
  };
}
