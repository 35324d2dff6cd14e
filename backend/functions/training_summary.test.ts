/*
 * Checks which written paths count as a change to a member's training log. The tests pass path
 * strings straight to membersWithChangedLogs, so they need neither a database nor a stored
 * summary.
 */
import { describe, expect, it } from 'vitest';
import { membersWithChangedLogs } from './training_summary';

describe('the members whose training summary a commit changes', () => {
  it.each([
    ['a training entry', 'associations/a1/members/m1/trainingLogEntries/e1', ['a1/m1']],
    ['the summary itself, which must not start another run', 'associations/a1/members/m1/trainingSummary/all', []],
    ['the member document', 'associations/a1/members/m1', []],
    ['a weapon of the member', 'associations/a1/members/m1/userWeapons/w1', []],
    ['a document below an entry', 'associations/a1/members/m1/trainingLogEntries/e1/notes/n1', []],
    ['an entry of another tree', 'clubs/a1/members/m1/trainingLogEntries/e1', []],
  ])('are none but its owner for %s', (_case, path, members) => {
    expect(membersWithChangedLogs([path]).map((member) => `${member.associationId}/${member.memberId}`)).toEqual(
      members,
    );
  });

  it('name each member once, however many of their entries the commit wrote', () => {
    // Three entries of a1/m1 must collapse into one member, while a2/m1 stays separate: the member
    // id repeats across clubs, so only club and member id together identify the owner.
    const paths = ['e1', 'e2', 'e3'].map((id) => `associations/a1/members/m1/trainingLogEntries/${id}`);
    expect(membersWithChangedLogs([...paths, 'associations/a2/members/m1/trainingLogEntries/e1'])).toEqual([
      { associationId: 'a1', memberId: 'm1' },
      { associationId: 'a2', memberId: 'm1' },
    ]);
  });
});
