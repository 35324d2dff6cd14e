import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/document_database';
import { MemberData } from './member_data';

const ids = { uid: 'u1', associationId: 'a1', memberId: 'm1' };
const read = (map: Record<string, unknown>, loginEmail?: string) => MemberData.fromMap(map, { ...ids, loginEmail });
const classification = { program: 'Riffel 15 m', class: 'A', association: 'Lyngbjerg' };
const shown = { program: 'Riffel 15 m', className: 'A', association: 'Lyngbjerg' };

describe('MemberData.fromMap', () => {
  it('builds the profile and the document path from the ids', () => {
    const member = read({ isKeyMember: true, firstName: ' Mads ' });
    expect(member.profile).toEqual({ uid: 'u1', associationId: 'a1', memberId: 'm1', isKeyMember: true });
    expect(member.memberDocPath).toBe('associations/a1/members/m1');
    expect(member.firstName).toBe('Mads');
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['missing', undefined],
  ])('reads isKeyMember %s as false', (_case, value) => {
    expect(read({ isKeyMember: value }).profile.isKeyMember).toBe(false);
  });

  it.each([
    ['an integer', 4711, '4711'],
    ['null', null, ''],
    ['a padded text', '  0042 ', '0042'],
    ['a boolean', false, 'false'],
  ])('reads a membership number stored as %s by the text rule', (_case, value, expected) => {
    expect(read({ membershipNumber: value }).membershipNumber).toBe(expected);
  });

  it.each([
    ['the document has one', 'Mads@Example.dk', 'login@example.dk', 'Mads@Example.dk'],
    ['the document has none', '  ', ' login@example.dk ', 'login@example.dk'],
    ['neither has one', undefined, undefined, ''],
  ])('takes the e-mail when %s', (_case, stored, loginEmail, expected) => {
    expect(read({ email: stored }, loginEmail).email).toBe(expected);
  });

  it.each([
    ['a list', [classification]],
    ['a text', 'KK-1'],
    ['null', null],
    ['a timestamp', new Timestamp(1_700_000_000, 0)],
    ['a date', new Date(0)],
  ])('gives no class card for %s', (_case, value) => {
    expect(read({ dgiClassCard: value }).dgiClassCard).toBeNull();
  });

  it('keeps the order of classifications, skips non-maps and drops all-empty ones', () => {
    const member = read({
      dgiClassifications: [
        { program: 'Luftpistol', class: 'Junior' },
        'Riffel',
        { program: ' ', class: null },
        {},
        classification,
      ],
    });
    expect(member.dgiClassifications).toEqual([{ program: 'Luftpistol', className: 'Junior', association: '' }, shown]);
    expect(read({ dgiClassifications: { 0: classification } }).dgiClassifications).toEqual([]);
  });
});

describe('MemberData views', () => {
  it.each([
    ['a class card with classifications', { number: '1', classifications: [classification] }, [], [shown]],
    [
      'a class card without classifications',
      { number: '1', classifications: [{ program: '' }] },
      [{ ...classification, class: 'B' }],
      [{ ...shown, className: 'B' }],
    ],
    ['no class card', undefined, [classification], [shown]],
  ])('shows the classifications of %s', (_case, card, loose, expected) => {
    expect(read({ dgiClassCard: card, dgiClassifications: loose }).visibleClassifications).toEqual(expected);
  });

  it.each([
    [{ firstName: 'Mads', lastName: 'Kjærgaard', email: 'm@x.dk' }, 'Mads Kjærgaard'],
    [{ firstName: '', lastName: 'Kjærgaard' }, 'Kjærgaard'],
    [{ email: 'm@x.dk' }, 'm@x.dk'],
    [{}, 'Vintrakel medlem'],
  ])('names %j as %j', (map, expected) => {
    expect(read(map).fullName).toBe(expected);
  });
});
