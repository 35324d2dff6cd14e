import type { WireMap, WireWrite } from '../../backend/core/protocol';
import { timestampValue } from '../../backend/core/wire_values';
import type { InProcessBackend } from '../platform/local/in_process_backend';
import { registerMembers, type TestMember } from './training_fixture';

export type NewsMember = TestMember & { readonly isKeyMember: boolean };

/** A key member who writes the club's news, an ordinary member, and a second key member. */
export const MADS: NewsMember = {
  associationId: 'a1',
  memberId: 'm1',
  firstName: 'Mads',
  lastName: 'Kjærgaard',
  isKeyMember: true,
};
export const LARS: NewsMember = {
  associationId: 'a1',
  memberId: 'm2',
  firstName: 'Lars',
  lastName: 'Winther',
  isKeyMember: false,
};
export const KAREN: NewsMember = {
  associationId: 'a1',
  memberId: 'm3',
  firstName: 'Karen',
  lastName: 'Dahl',
  isKeyMember: true,
};

export const NEWS = 'associations/a1/newsPosts';
export const postPath = (postId: string) => `${NEWS}/${postId}`;

export function registerNewsMembers(local: InProcessBackend): void {
  registerMembers(local, [MADS, LARS, KAREN]);
}

export const storedTime = (date: Date): WireMap => timestampValue(Math.floor(date.getTime() / 1000), 0);

export interface StoredPost {
  readonly id: string;
  readonly publishedAt: Date;
  readonly title?: string;
  readonly content?: string;
  readonly author?: NewsMember;
  readonly enableComments?: boolean;
  readonly enableReactions?: boolean;
  readonly viewCount?: number;
}

/** Stores posts as the app writes them, past the access rules. */
export function storePosts(local: InProcessBackend, posts: readonly StoredPost[]): void {
  local.server.admin.commit(
    posts.map((post): WireWrite => {
      const author = post.author ?? MADS;
      return {
        kind: 'set',
        path: postPath(post.id),
        data: {
          title: post.title ?? `Nyhed ${post.id}`,
          content: post.content ?? 'Noget nyt fra klubben.',
          associationId: 'a1',
          authorId: author.memberId,
          authorName: `${author.firstName} ${author.lastName}`,
          publishedAt: storedTime(post.publishedAt),
          enableComments: post.enableComments ?? true,
          enableReactions: post.enableReactions ?? true,
          viewCount: post.viewCount ?? 0,
        },
      };
    }),
  );
}

/** Stores a comment by the member on the post. */
export function storeComment(
  local: InProcessBackend,
  postId: string,
  commentId: string,
  by: NewsMember,
  content: string,
  createdAt: Date,
): void {
  local.server.admin.commit([
    {
      kind: 'set',
      path: `${postPath(postId)}/comments/${commentId}`,
      data: {
        content,
        authorId: by.memberId,
        authorName: `${by.firstName} ${by.lastName}`,
        createdAt: storedTime(createdAt),
      },
    },
  ]);
}

/** The paths of the stored documents directly below `collection`. */
export function storedPaths(local: InProcessBackend, collection: string): string[] {
  return local.server.admin
    .runQuery({ source: { collection }, filters: [], orderBy: [] })
    .map((doc) => doc.path)
    .sort();
}

/** A stored field as the backend keeps it. */
export function storedField(local: InProcessBackend, path: string, field: string): unknown {
  const doc = local.server.admin.getDoc(path);
  return doc.exists ? doc.data?.[field] : undefined;
}
