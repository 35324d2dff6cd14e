/** How much of a post a collapsed card shows, in UTF-16 code units. */
export const PREVIEW_LENGTH = 220;

/** Longer than a collapsed card shows: the card offers "Læs mere". */
export function isLongContent(content: string): boolean {
  return content.length > PREVIEW_LENGTH;
}

const HIGH_SURROGATE = /[\uD800-\uDBFF]$/;

/**
 * The whole content when expanded or short enough; otherwise its beginning without trailing white space,
 * followed by "...". A character cut in half at the end (an emoji's first unit) is left out, not drawn broken.
 */
export function shownContent(content: string, expanded: boolean): string {
  if (expanded || !isLongContent(content)) return content;
  return `${content.slice(0, PREVIEW_LENGTH).replace(HIGH_SURROGATE, '').trimEnd()}...`;
}
