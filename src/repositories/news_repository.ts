import { combineLatest, map, type Observable } from 'rxjs';
import { readInteger } from '../models/daily_visit';
import { type Known, oldestCopy } from '../models/last_known';
import type { MemberData } from '../models/member_data';
import { NewsComment, NewsPost } from '../models/news_post';
import {
  type CollectionReference,
  type DocumentDatabase,
  type DocumentReference,
  increment,
} from '../platform/document_database';
import { Timestamp } from '../platform/timestamp';

const NEWEST_COUNT = 50;
const UNNAMED_AUTHOR = 'Medlem';
/** A read that decides a write is the server's, never the device's copy of an earlier answer. */
const FROM_SERVER = { source: 'server' } as const;

/** What a key member writes of a post: the form's texts, trimmed here again, and the two switches. */
export interface NewsPostInput {
  readonly title: string;
  readonly content: string;
  readonly enableComments: boolean;
  readonly enableReactions: boolean;
}

/** A post's hearts as the member sees them: how many, and whether one is the member's own. */
export interface ReactionState {
  readonly count: number;
  readonly mine: boolean;
}

const authorNameOf = (member: MemberData) => member.fullName.trim() || UNNAMED_AUTHOR;

/**
 * The club's news: posts, their comments, the members' hearts and how often each post was read. A club mate
 * reads how many hearts and comments a post has from the counts the backend keeps, and of the members' own
 * documents only their own heart and view mark.
 */
export class NewsRepository {
  constructor(
    private readonly database: DocumentDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The 50 newest posts, newest first; a focused post first of all, read on its own when it is older. A focus
   * id whose post is gone leaves the list as it is.
   */
  async loadNews(member: MemberData, focusPostId: string | null = null): Promise<Known<NewsPost[]>> {
    const snapshot = await this._newsCollection(member).orderBy('publishedAt', 'desc').limit(NEWEST_COUNT).get();
    const posts = snapshot.docs.map((doc) => NewsPost.fromMap(doc.id, doc.data()));
    if (focusPostId === null || focusPostId === '') return { value: posts, deviceCopy: snapshot.deviceCopy ?? null };
    const listed = posts.findIndex((post) => post.id === focusPostId);
    if (listed >= 0) {
      const [focused] = posts.splice(listed, 1);
      return { value: focused === undefined ? posts : [focused, ...posts], deviceCopy: snapshot.deviceCopy ?? null };
    }
    const focus = await this._newsCollection(member).doc(focusPostId).get();
    const value = focus.exists ? [NewsPost.fromMap(focus.id, focus.data() ?? {}), ...posts] : posts;
    return { value, deviceCopy: oldestCopy(snapshot.deviceCopy, focus.deviceCopy) };
  }

  /** A new post in the member's name, under an id chosen before the write, so a repeated write lands once. */
  async createPost(member: MemberData, input: NewsPostInput): Promise<void> {
    const { associationId, memberId } = member.profile;
    await this._newsCollection(member)
      .doc()
      .set({
        title: input.title.trim(),
        content: input.content.trim(),
        associationId,
        authorId: memberId,
        authorName: authorNameOf(member),
        publishedAt: Timestamp.fromDate(this.now()),
        enableComments: input.enableComments,
        enableReactions: input.enableReactions,
        viewCount: 0,
      });
  }

  /** The texts and switches only: author, date and view count stay. */
  async updatePost(member: MemberData, post: NewsPost, input: NewsPostInput): Promise<void> {
    await this.postRef(member, post).update({
      title: input.title.trim(),
      content: input.content.trim(),
      enableComments: input.enableComments,
      enableReactions: input.enableReactions,
    });
  }

  /** The post alone; its comments, hearts and view marks stay where they are. */
  async deletePost(member: MemberData, post: NewsPost): Promise<void> {
    await this.postRef(member, post).delete();
  }

  /** How many comments the post has, as the backend counts them (none counted yet is 0), anew with every change. */
  commentCountStream(member: MemberData, post: NewsPost): Observable<number> {
    return this.keptCount(member, 'newsCommentCounts', post);
  }

  /** The post's comments, oldest first, anew with every change. */
  commentsStream(member: MemberData, post: NewsPost): Observable<NewsComment[]> {
    return this.comments(member, post)
      .orderBy('createdAt', 'asc')
      .watch()
      .pipe(map((snapshot) => snapshot.docs.map((doc) => NewsComment.fromMap(doc.id, doc.data()))));
  }

  /** Writes nothing for a blank text or on a post that takes no comments. */
  async addComment(member: MemberData, post: NewsPost, text: string): Promise<void> {
    const content = text.trim();
    if (content === '' || !post.enableComments) return;
    await this.comments(member, post)
      .doc()
      .set({
        content,
        authorId: member.profile.memberId,
        authorName: authorNameOf(member),
        createdAt: Timestamp.fromDate(this.now()),
      });
  }

  /** Writes nothing for a blank text or another member's comment. */
  async updateComment(member: MemberData, post: NewsPost, comment: NewsComment, text: string): Promise<void> {
    const content = text.trim();
    if (content === '' || !comment.canBeManagedBy(member.profile.memberId)) return;
    await this.comments(member, post)
      .doc(comment.id)
      .update({ content, updatedAt: Timestamp.fromDate(this.now()) });
  }

  /** Removes nothing of another member's. */
  async deleteComment(member: MemberData, post: NewsPost, comment: NewsComment): Promise<void> {
    if (!comment.canBeManagedBy(member.profile.memberId)) return;
    await this.comments(member, post).doc(comment.id).delete();
  }

  /**
   * The post's heart count (kept by the backend; none kept yet is 0) and whether the member's own heart is among
   * them; anew when either changes. Both listeners end with the subscription.
   */
  reactionsStream(member: MemberData, post: NewsPost): Observable<ReactionState> {
    const count = this.keptCount(member, 'newsReactionCounts', post);
    const mine = this.myReaction(member, post)
      .watch()
      .pipe(map((snapshot) => snapshot.exists));
    return combineLatest([count, mine]).pipe(map(([hearts, own]) => ({ count: hearts, mine: own })));
  }

  /**
   * Gives the member's heart, or takes it back when there is one. A read and then a write, not a transaction: the
   * card runs one toggle at a time, but two devices of one member toggling at once may both set or both delete.
   */
  async toggleReaction(member: MemberData, post: NewsPost): Promise<void> {
    if (!post.enableReactions) return;
    const own = this.myReaction(member, post);
    const current = await own.get(FROM_SERVER);
    if (current.exists) await own.delete();
    else await own.set({ type: 'like', createdAt: Timestamp.fromDate(this.now()) });
  }

  /**
   * Counts the member's first reading of the post: the member's mark and the count's rise by one in one batch,
   * and nothing once the mark is there.
   */
  async incrementViewCount(member: MemberData, post: NewsPost): Promise<void> {
    const postRef = this.postRef(member, post);
    const mark = postRef.collection('views').doc(member.profile.memberId);
    if ((await mark.get(FROM_SERVER)).exists) return;
    await this.database
      .batch()
      .set(mark, { viewedAt: Timestamp.fromDate(this.now()) })
      .update(postRef, { viewCount: increment(1) })
      .commit();
  }

  /** A count the backend keeps for the post, so that a club mate reads a number instead of other members' documents. */
  private keptCount(
    member: MemberData,
    counts: 'newsReactionCounts' | 'newsCommentCounts',
    post: NewsPost,
  ): Observable<number> {
    return this.database
      .doc(`associations/${member.profile.associationId}/${counts}/${post.id}`)
      .watch()
      .pipe(map((snapshot) => Math.max(0, readInteger(snapshot.data()?.count))));
  }

  private _newsCollection(member: MemberData): CollectionReference {
    return this.database.collection(`associations/${member.profile.associationId}/newsPosts`);
  }

  private postRef(member: MemberData, post: NewsPost): DocumentReference {
    return this._newsCollection(member).doc(post.id);
  }

  private comments(member: MemberData, post: NewsPost): CollectionReference {
    return this.postRef(member, post).collection('comments');
  }

  private myReaction(member: MemberData, post: NewsPost): DocumentReference {
    return this.postRef(member, post).collection('reactions').doc(member.profile.memberId);
  }
}
