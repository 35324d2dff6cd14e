import { BackendError, TimeoutException } from '../errors';
import type { Http, HttpAnswer, HttpClient, JsonPost } from '../http';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

class FetchHttpClient implements HttpClient {
  /** Aborts every post of this client on close. */
  private readonly closed = new AbortController();

  constructor(private readonly fetchFunction: FetchFunction) {}

  async post(request: JsonPost): Promise<HttpAnswer> {
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), request.timeoutMs);
    try {
      const response = await this.fetchFunction(request.url, {
        method: 'POST',
        headers: request.headers,
        body: new TextEncoder().encode(request.body),
        signal: AbortSignal.any([this.closed.signal, timeout.signal]),
        credentials: 'omit',
        cache: 'no-store',
      });
      // The body is not needed; dropping it frees the connection.
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status };
    } catch (error) {
      if (timeout.signal.aborted) throw new TimeoutException(`No answer within ${request.timeoutMs} ms.`);
      if (this.closed.signal.aborted) throw new BackendError('device', 'cancelled', 'The request was cancelled.');
      throw new BackendError(
        'device',
        'network-request-failed',
        `A network error stopped the request (${error instanceof Error ? error.name : 'unknown'}).`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.closed.abort();
  }
}

/** The HTTP port on the browser's (and the WebView's) fetch. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  openClient(): HttpClient {
    return new FetchHttpClient(this.fetchFunction);
  }
}
