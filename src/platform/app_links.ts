/** Addresses the app is asked to open while it runs: a launcher shortcut tapped with the app already open. */
export interface AppLinks {
  /** Calls `listener` with the app's path of each such address it may open; returns the way to stop. */
  opened(listener: (path: string) => void): () => void;
}

/** Where nothing outside the page opens the app (the web build: a shortcut starts the page anew). */
export class NoAppLinks implements AppLinks {
  opened(): () => void {
    return () => {};
  }
}
