import type { Transport, TransportHandlers } from './transport';

export interface WebSocketTransportOptions {
  readonly minRetryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** The browser's by default; replaceable where there is no window (Node). */
  readonly environment?: WebSocketEnvironment;
}

export interface WebSocketEnvironment {
  createSocket(url: string): WebSocket;
  isOnline(): boolean;
  /** Subscribes to the 'online' and 'offline' events; returns the unsubscribe. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

function browserEnvironment(): WebSocketEnvironment {
  return {
    createSocket: (url) => new WebSocket(url),
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onOnlineChange: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * The browser's WebSocket to the local backend. Reconnects with a doubling, capped delay, and does not try
 * while the device is offline: the 'offline' event closes the socket and 'online' reconnects at once.
 */
export class WebSocketTransport implements Transport {
  private readonly environment: WebSocketEnvironment;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private handlers: TransportHandlers | undefined;
  private socket: WebSocket | undefined;
  private open = false;
  private closed = false;
  private delay: number;
  private retryTimer: unknown;
  private stopWatchingOnline: (() => void) | undefined;

  constructor(
    private readonly url: string,
    options: WebSocketTransportOptions = {},
  ) {
    this.environment = options.environment ?? browserEnvironment();
    this.minDelay = options.minRetryDelayMs ?? 250;
    this.maxDelay = options.maxRetryDelayMs ?? 10_000;
    this.delay = this.minDelay;
  }

  connect(handlers: TransportHandlers): void {
    this.handlers = handlers;
    this.stopWatchingOnline = this.environment.onOnlineChange((online) => {
      if (online) {
        this.delay = this.minDelay;
        this.cancelRetry();
        this.openSocket();
      } else {
        this.cancelRetry();
        this.dropSocket();
      }
    });
    this.openSocket();
  }

  send(text: string): void {
    if (this.open) {
      this.socket?.send(text);
    }
  }

  close(): void {
    this.closed = true;
    this.cancelRetry();
    this.stopWatchingOnline?.();
    this.socket?.close();
  }

  private openSocket(): void {
    if (this.closed || this.socket !== undefined || !this.environment.isOnline()) {
      return;
    }
    const socket = this.environment.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.open = true;
      this.delay = this.minDelay;
      this.handlers?.onOpen();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') {
        this.handlers?.onMessage(event.data);
      }
    };
    socket.onclose = () => {
      if (this.socket !== socket) {
        return;
      }
      this.socket = undefined;
      const wasOpen = this.open;
      this.open = false;
      if (wasOpen) {
        this.handlers?.onClose();
      }
      this.scheduleRetry();
    };
  }

  /**
   * Closes the socket and reports the link down at once: offline, the closing handshake may not end for a long
   * while, and a request sent meanwhile would wait for an answer that cannot come.
   */
  private dropSocket(): void {
    const socket = this.socket;
    if (socket === undefined) return;
    this.socket = undefined;
    const wasOpen = this.open;
    this.open = false;
    socket.close();
    if (wasOpen) this.handlers?.onClose();
  }

  private scheduleRetry(): void {
    if (this.closed || !this.environment.isOnline()) {
      return;
    }
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, this.maxDelay);
    this.retryTimer = this.environment.setTimer(() => {
      this.retryTimer = undefined;
      this.openSocket();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== undefined) {
      this.environment.clearTimer(this.retryTimer);
      this.retryTimer = undefined;
    }
  }
}
