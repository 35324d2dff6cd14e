import type { AppLocation } from '../app_location';

/** The path after "#" ("#/profile" gives "/profile"); a hash that is not a path counts as none. */
function pathOfHash(hash: string): string {
  const path = hash.slice(1);
  return path.startsWith('/') ? path : '';
}

/**
 * The app's path in the address's hash, so that the same build works from any static host and inside
 * the native shell. It remembers what it wrote, because a back press may briefly show an older address.
 */
export class HashLocation implements AppLocation {
  private current = pathOfHash(window.location.hash);

  path(): string {
    return this.current;
  }

  replace(path: string): void {
    this.current = path;
    window.history.replaceState(window.history.state, '', this.href());
  }

  /** The address for the current path. */
  href(): string {
    const { pathname, search } = window.location;
    return this.current === '' ? `${pathname}${search}` : `${pathname}${search}#${this.current}`;
  }
}
