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

export function isPlainMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
