/** The app's HTTP port: one JSON POST at a time, with its headers, its status and a time-out. */

export interface JsonPost {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON text sent as the body, in UTF-8. */
  readonly body: string;
  /** How long the whole answer may take; then the post fails with a TimeoutException. */
  readonly timeoutMs: number;
}

export interface HttpAnswer {
  readonly status: number;
}

/** A client for one piece of work: closing it ends whatever it still has under way. */
export interface HttpClient {
  /** Rejects with a TimeoutException when the time runs out, and with a "network" error when nothing got through. */
  post(request: JsonPost): Promise<HttpAnswer>;
  close(): void;
}

export interface Http {
  openClient(): HttpClient;
}
