import type { BackendConnection, LocalBackend } from '../../../backend/core/local_backend';
import type { Transport, TransportHandlers } from './transport';

/**
 * Wires the adapters to a LocalBackend in the same process, for unit tests: every message goes through JSON
 * text and arrives on a later turn, as over a socket. drop() and restore() play a lost and regained network,
 * stall() a link that stays open but carries nothing.
 */
export class InProcessTransport implements Transport {
  private handlers: TransportHandlers | undefined;
  private link: BackendConnection | undefined;
  private down = false;
  private stalled = false;
  private closed = false;

  /** `origin` is the address the app's page would be served from, as a WebSocket's Host tells the backend. */
  constructor(
    private readonly backend: LocalBackend,
    private readonly origin = 'http://localhost',
  ) {}

  connect(handlers: TransportHandlers): void {
    this.handlers = handlers;
    this.openLink();
  }

  send(text: string): void {
    const link = this.link;
    if (link !== undefined && !this.stalled) {
      setTimeout(() => {
        if (this.link === link) {
          link.receive(text);
        }
      }, 0);
    }
  }

  close(): void {
    this.closed = true;
    this.closeLink();
  }

  /** Cuts the link (the client sees it close) and keeps it down until restore(). */
  drop(): void {
    this.down = true;
    this.closeLink();
  }

  /** Keeps the link open but lets nothing the client sends through, as a link that carries nothing; until restore(). */
  stall(): void {
    this.stalled = true;
  }

  /** Brings the link back; resolves once the client has been told it is open. */
  async restore(): Promise<void> {
    this.down = false;
    this.stalled = false;
    this.openLink();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  get isUp(): boolean {
    return this.link !== undefined;
  }

  private openLink(): void {
    if (this.closed || this.down || this.link !== undefined || this.handlers === undefined) {
      return;
    }
    const handlers = this.handlers;
    const link = this.backend.connect(
      (text) => {
        setTimeout(() => {
          if (this.link === link) {
            handlers.onMessage(text);
          }
        }, 0);
      },
      { origin: this.origin },
    );
    this.link = link;
    setTimeout(() => {
      if (this.link === link) {
        handlers.onOpen();
      }
    }, 0);
  }

  private closeLink(): void {
    const link = this.link;
    if (link === undefined) {
      return;
    }
    this.link = undefined;
    link.close();
    this.handlers?.onClose();
  }
}
