import { describe, expect, it } from 'vitest';
import { MemberLink } from './member_link';

const base = {
  memberId: 'm1',
  associationId: 'a1',
  membershipNumber: '142',
  firstName: 'Mads',
  lastName: 'Kjærgaard',
  email: 'mads@x.dk',
};

describe('MemberLink', () => {
  it('reads each key trimmed by its text form and the e-mail in lower case', () => {
    const link = MemberLink.fromMap(
      { ...base, memberId: ' m1 ', membershipNumber: 142, email: '  Mads@X.DK ', lastName: null },
      'Lyngbjerg',
    );
    expect(link).toMatchObject({ ...base, lastName: '', associationName: 'Lyngbjerg' });
    expect(MemberLink.fromMap({}).toMap()).toEqual({
      memberId: '',
      associationId: '',
      membershipNumber: '',
      firstName: '',
      lastName: '',
      email: '',
    });
  });

  it('writes exactly the six keys in their order, without the association name', () => {
    const map = MemberLink.fromMap(base, 'Lyngbjerg').toMap();
    expect(Object.keys(map)).toEqual([
      'memberId',
      'associationId',
      'membershipNumber',
      'firstName',
      'lastName',
      'email',
    ]);
    expect(map).toEqual(base);
  });

  it.each([
    [{}, true],
    [{ memberId: 'a/b' }, false],
    [{ associationId: 'x/' }, false],
    [{ memberId: '' }, false],
    [{ associationId: '  ' }, false],
  ])('with %j is valid: %s', (change, valid) => {
    expect(MemberLink.fromMap({ ...base, ...change }).isValid).toBe(valid);
  });

  it('is identified by association id and member id, and named by first and last name', () => {
    const link = MemberLink.fromMap({ ...base, firstName: '', lastName: 'Kjærgaard' });
    expect(link.key).toBe('a1/m1');
    expect(link.name).toBe('Kjærgaard');
    expect(MemberLink.fromMap({}).name).toBe('');
  });
});
