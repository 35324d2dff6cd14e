/*
 * Checks how stored permit dates turn into status, colour and flags, and which permits are listed
 * at all. Every call is given the same fixed moment, so the limits can be tested to the day.
 */
import { MemberData } from '../../models/member_data';
import { memberPermissions } from './permission_status';

/** Late in the day, so that only the calendar day counts. */
const NOW = new Date(2025, 5, 10, 22, 15);
const IDS = { uid: 'u', associationId: 'a', memberId: 'm' };

/** The status of a stored SKV2 date. */
const skv2 = (dateText: string) => memberPermissions(MemberData.fromMap({ skv2ExpiryDate: dateText }, IDS), NOW)[0];

describe('a permit', () => {
  // A permit is not yet expired on its last day. From 10 June, 9 August is 60 days ahead and still
  // soon, while 10 August, at 61, is valid.
  it.each([
    ['10.06.2025', 'Udløber snart', 'orange'],
    ['09.06.2025', 'Udløbet', 'red'],
    ['09-08-2025', 'Udløber snart', 'orange'],
    ['2025-08-10', 'Gyldig', 'green'],
    ['2025/06/09', 'Gyldig', 'green'],
  ] as const)('judges %s as %s', (dateText, statusText, color) => {
    const status = skv2(dateText);
    expect(status).toMatchObject({ label: 'SKV2', dateText, statusText, color });
    expect(status?.isExpired).toBe(statusText === 'Udløbet');
    expect(status?.isSoon).toBe(statusText === 'Udløber snart');
  });

  it('keeps the stored text as it is and an unreadable one without a date', () => {
    expect(skv2('snart')).toMatchObject({ dateText: 'snart', date: null, isExpired: false });
  });
});

describe('memberPermissions', () => {
  it('lists only the permits with a stored date, in the order SKV2, SKV3, SKV6', () => {
    // The fields are given out of order to show that the result does not follow the map. The SKV3
    // date of two spaces counts as not stored.
    const member = MemberData.fromMap(
      { skv6ExpiryDate: '01.01.2020', skv2ExpiryDate: '01.01.2030', skv3ExpiryDate: '  ' },
      IDS,
    );
    expect(memberPermissions(member, NOW).map(({ label, statusText }) => [label, statusText])).toEqual([
      ['SKV2', 'Gyldig'],
      ['SKV6', 'Udløbet'],
    ]);
  });
});
