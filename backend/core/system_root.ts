/**
 * The root only the backend itself reads and writes (logins and other bookkeeping). Not of the reserved form
 * __x__, which the store refuses in every path; clients are kept out by the access checks whatever the rules
 * file says.
 */
export const SYSTEM_ROOT = '__system';

export function isSystemPath(path: string): boolean {
  return path === SYSTEM_ROOT || path.startsWith(`${SYSTEM_ROOT}/`);
}
