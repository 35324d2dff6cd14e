/** The system back action: Android's back button in the native shell, the browser's back on the web. */
export interface BackButton {
  /** Every back press reaches the listener instead of leaving the app; returns the removal. */
  listen(listener: () => void): () => void;
  /** Leaves the app (closes it on Android, goes back past the app in the browser). */
  exit(): void;
}
