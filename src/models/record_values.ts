/** Readers shared by the records: they never fail on malformed stored data. */

/** A missing or null value gives the empty text; anything else its text form, trimmed. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  try {
    return String(value).trim();
  } catch {
    return '';
  }
}

/** True only for the boolean true. */
export function flagOf(value: unknown): boolean {
  return value === true;
}

/** Only a plain object is a map: a timestamp, a date or another class instance is not. */
export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
