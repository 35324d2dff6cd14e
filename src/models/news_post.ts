import { dayMonthYearText } from '../utils/display_text';
import { readInteger } from './daily_visit';
import { storedDateOf, textOf } from './record_values';

export const DEFAULT_POST_TITLE = 'Nyhed';
export const DEFAULT_POST_AUTHOR = 'Vintrakel';
export const UNNAMED_COMMENTER = 'Medlem';

/** True unless the stored value is the boolean false: a post switches a feature off only explicitly. */
function switchOf(value: unknown): boolean {
  return value !== false;
}

const pad = (value: number) => String(value).padStart(2, '0');

export interface NewsPostFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** The publication day as the member reads it; empty when the stored date is unusable. */
  readonly publishedAt: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly enableComments: boolean;
  readonly enableReactions: boolean;
  readonly viewCount: number;
}

/** One post of the club's news. The list's order is the query's; the record keeps only the date's text. */
export class NewsPost implements NewsPostFields {
  readonly id!: string;
  readonly title!: string;
  readonly content!: string;
  readonly publishedAt!: string;
  readonly authorId!: string;
  readonly authorName!: string;
  readonly enableComments!: boolean;
  readonly enableReactions!: boolean;
  readonly viewCount!: number;

  constructor(fields: NewsPostFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored post document. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): NewsPost {
    return new NewsPost({
      id,
      title: textOf(map.title) || DEFAULT_POST_TITLE,
      content: textOf(map.content),
      publishedAt: NewsPost._formatDate(map.publishedAt),
      authorId: textOf(map.authorId),
      authorName: textOf(map.authorName) || DEFAULT_POST_AUTHOR,
      enableComments: switchOf(map.enableComments),
      enableReactions: switchOf(map.enableReactions),
      // Not-a-number and the infinities are no count at all.
      viewCount: readInteger(map.viewCount),
    });
  }

  /**
   * day.month.year of a stored date, empty without one. A timestamp is shown in local time, a text with a zone
   * in UTC, a text without one as the local time it names.
   */
  static _formatDate(value: unknown): string {
    const stored = storedDateOf(value);
    return stored === null ? '' : dayMonthYearText(stored.date, stored.utc);
  }

  /** The date followed by hours and minutes on the same clock: 05.03.2025 09:07. */
  static formatDateTime(value: unknown): string {
    const stored = storedDateOf(value);
    if (stored === null) return '';
    const { date, utc } = stored;
    const [hours, minutes] = utc ? [date.getUTCHours(), date.getUTCMinutes()] : [date.getHours(), date.getMinutes()];
    return `${dayMonthYearText(date, utc)} ${pad(hours)}:${pad(minutes)}`;
  }

  get authorLabel(): string {
    return `Af ${this.authorName}`;
  }

  /** The member wrote this post: their member id equals its author id, which is not empty. */
  isWrittenBy(memberId: string): boolean {
    return sameAuthor(this.authorId, memberId);
  }
}

function sameAuthor(authorId: string, memberId: string): boolean {
  const author = authorId.trim();
  return author !== '' && author === memberId.trim();
}

export interface NewsCommentFields {
  readonly id: string;
  readonly content: string;
  readonly authorId: string;
  readonly authorName: string;
  /** When it was written, as the member reads it; empty when the stored time is unusable. */
  readonly createdAt: string;
}

/** A member's comment on a post. */
export class NewsComment implements NewsCommentFields {
  readonly id!: string;
  readonly content!: string;
  readonly authorId!: string;
  readonly authorName!: string;
  readonly createdAt!: string;

  constructor(fields: NewsCommentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored comment document. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): NewsComment {
    return new NewsComment({
      id,
      content: textOf(map.content),
      authorId: textOf(map.authorId),
      authorName: textOf(map.authorName) || UNNAMED_COMMENTER,
      createdAt: NewsPost.formatDateTime(map.createdAt),
    });
  }

  /** Only its author changes or removes a comment; one without an author id belongs to nobody. */
  canBeManagedBy(memberId: string): boolean {
    return sameAuthor(this.authorId, memberId);
  }
}
