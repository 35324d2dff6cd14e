import { CapacitorHttp as CapacitorHttpPlugin, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { BackendError, TimeoutException } from '../errors';
import type { Http, HttpAnswer, HttpClient, JsonPost } from '../http';

/** The part of Capacitor's HTTP plug-in the adapter uses. */
export interface NativeHttpPlugin {
  post(options: HttpOptions): Promise<HttpResponse>;
}

/** Capacitor names a failed native request by the Java exception's class ("SocketTimeoutException"). */
function failureName(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return error instanceof Error ? error.name : 'unknown';
}

/** The native side writes a body only under a content type it knows. */
function withJsonContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  return named ? { ...headers } : { ...headers, 'Content-Type': 'application/json' };
}

const cancelled = () => new BackendError('device', 'cancelled', 'The request was cancelled.');

class CapacitorHttpClient implements HttpClient {
  private closed = false;
  /** Ends the posts under way with "cancelled"; the native request runs on, and its answer is dropped. */
  private readonly underWay = new Set<() => void>();

  constructor(private readonly plugin: NativeHttpPlugin) {}

  post(request: JsonPost): Promise<HttpAnswer> {
    if (this.closed) return Promise.reject(cancelled());
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.underWay.delete(cancel);
        finish();
      };
      const cancel = () => settle(() => reject(cancelled()));
      // The native time-outs bound the connection and each read; this one bounds the whole answer.
      const timer = setTimeout(
        () => settle(() => reject(new TimeoutException(`No answer within ${request.timeoutMs} ms.`))),
        request.timeoutMs,
      );
      this.underWay.add(cancel);
      this.plugin
        .post({
          url: request.url,
          headers: withJsonContentType(request.headers),
          data: request.body,
          connectTimeout: request.timeoutMs,
          readTimeout: request.timeoutMs,
        })
        .then(
          (response) => settle(() => resolve({ status: response.status })),
          (error: unknown) => settle(() => reject(this.failure(error, request))),
        );
    });
  }

  close(): void {
    this.closed = true;
    for (const cancel of [...this.underWay]) cancel();
  }

  private failure(error: unknown, request: JsonPost): Error {
    const name = failureName(error);
    if (/timeout/i.test(name)) return new TimeoutException(`No answer within ${request.timeoutMs} ms (${name}).`);
    return new BackendError('device', 'network-request-failed', `A network error stopped the request (${name}).`);
  }
}

/**
 * The HTTP port on Capacitor's native HTTP inside the Android app, which a page's CORS rules do not bind. It
 * cannot end a request under way: closing a client only stops it reporting.
 */
export class CapacitorHttp implements Http {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttpPlugin) {}

  openClient(): HttpClient {
    return new CapacitorHttpClient(this.plugin);
  }
}
