import { describe, expect, it } from 'vitest';
import { LocalBackend } from '../core/local_backend';
import type { WireWrite } from '../core/protocol';
import { commentCountPath, reactionCountPath, registrationCountPath } from './club_tallies';
import { TRIGGERS } from './registry';

const heart = (postId: string, memberId: string, kind: 'set' | 'delete' = 'set'): WireWrite =>
  kind === 'set'
    ? { kind, path: `associations/a1/newsPosts/${postId}/reactions/${memberId}`, data: { type: 'like' } }
    : { kind, path: `associations/a1/newsPosts/${postId}/reactions/${memberId}` };

describe('the counts the backend keeps of hearts and sign-ups', () => {
  it('follows every write of a heart or a sign-up, each post and event by itself', async () => {
    const backend = LocalBackend.create({ triggers: TRIGGERS });
    const countOf = async (path: string) => (await backend.adminDatabase.get(path)).data?.count;
    backend.admin.commit([
      heart('p1', 'm1'),
      heart('p1', 'm2'),
      heart('p2', 'm1'),
      { kind: 'set', path: 'associations/a1/newsPosts/p2/comments/c1', data: { content: 'Flot' } },
    ]);
    // The same heart twice is one heart.
    backend.admin.commit([heart('p1', 'm2')]);
    backend.admin.commit([
      {
        kind: 'set',
        path: 'associations/a1/events/e1/registrations/m1',
        data: { selectedDisciplines: ['Pistol'], additionalParticipants: ['Ole', 'Bo'] },
      },
    ]);
    await backend.triggersSettled();
    expect([
      await countOf(reactionCountPath('a1', 'p1')),
      await countOf(reactionCountPath('a1', 'p2')),
      await countOf(commentCountPath('a1', 'p2')),
      await countOf(registrationCountPath('a1', 'e1')),
    ]).toEqual([2, 1, 1, 1]);
    backend.admin.commit([heart('p1', 'm1', 'delete'), heart('p1', 'm2', 'delete')]);
    backend.admin.commit([{ kind: 'delete', path: 'associations/a1/events/e1/registrations/m1' }]);
    await backend.triggersSettled();
    expect([await countOf(reactionCountPath('a1', 'p1')), await countOf(registrationCountPath('a1', 'e1'))]).toEqual([
      0, 0,
    ]);
  });
});
