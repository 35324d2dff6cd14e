/** Where in the app the member is, as a path ("/profile"), kept in the page's address so a reload reopens it. */
export interface AppLocation {
  /** The path the app was opened on or last moved to; the empty text when none is given. */
  path(): string;
  /** Moves the address to `path` without a new history entry; the empty text removes it. */
  replace(path: string): void;
}
