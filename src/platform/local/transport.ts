export interface TransportHandlers {
  /** The link is up (again); called after every (re)connect. */
  onOpen(): void;
  onMessage(text: string): void;
  /** The link went down; the transport may open it again later and then calls onOpen. */
  onClose(): void;
}

/** A message link to the local backend that reconnects by itself until closed. */
export interface Transport {
  connect(handlers: TransportHandlers): void;
  send(text: string): void;
  /** Ends the link for good. */
  close(): void;
}
