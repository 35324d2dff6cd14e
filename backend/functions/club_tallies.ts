import type { AdminDatabase } from '../core/admin_database';

/**
 * What the club's screens count of other members' documents, kept by the backend: a club mate sees how many
 * hearts a post has and how many have signed up for an event, never whose, and a post's comments are read only
 * when the member opens them. One count document per post and per event, recomputed from the documents when one
 * of them is written.
 */
const TALLIES = [
  {
    items: /^associations\/([^/]+)\/newsPosts\/([^/]+)\/reactions\/[^/]+$/,
    parent: 'newsPosts',
    child: 'reactions',
    counts: 'newsReactionCounts',
  },
  {
    items: /^associations\/([^/]+)\/newsPosts\/([^/]+)\/comments\/[^/]+$/,
    parent: 'newsPosts',
    child: 'comments',
    counts: 'newsCommentCounts',
  },
  {
    items: /^associations\/([^/]+)\/events\/([^/]+)\/registrations\/[^/]+$/,
    parent: 'events',
    child: 'registrations',
    counts: 'eventRegistrationCounts',
  },
] as const;

export function reactionCountPath(associationId: string, postId: string): string {
  return `associations/${associationId}/newsReactionCounts/${postId}`;
}

export function commentCountPath(associationId: string, postId: string): string {
  return `associations/${associationId}/newsCommentCounts/${postId}`;
}

export function registrationCountPath(associationId: string, eventId: string): string {
  return `associations/${associationId}/eventRegistrationCounts/${eventId}`;
}

/** The count documents the commit's paths change, each once. */
function countsChangedBy(paths: readonly string[]): { readonly items: string; readonly count: string }[] {
  const changed = new Map<string, string>();
  for (const path of paths) {
    for (const tally of TALLIES) {
      const match = tally.items.exec(path);
      if (match === null) continue;
      const [, associationId, parentId] = match;
      changed.set(
        `associations/${associationId}/${tally.counts}/${parentId}`,
        `associations/${associationId}/${tally.parent}/${parentId}/${tally.child}`,
      );
    }
  }
  return [...changed].map(([count, items]) => ({ count, items }));
}

/** Counts the documents again for every post and event whose hearts or sign-ups the commit changed. */
export async function recomputeTallies(paths: readonly string[], database: AdminDatabase): Promise<void> {
  for (const { count, items } of countsChangedBy(paths)) {
    await database.transaction(async (reads) => {
      const documents = await reads.query({ source: { collection: items }, filters: [], orderBy: [] });
      return { writes: [{ kind: 'set', path: count, data: { count: documents.length } }], result: undefined };
    });
  }
}
