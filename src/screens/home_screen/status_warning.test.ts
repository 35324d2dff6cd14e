import { MemberData } from '../../models/member_data';
import { buildWarnings } from './status_warning';

const NOW = new Date(2026, 5, 15, 14, 30);
const day = (offset: number) => {
  const date = new Date(2026, 5, 15 + offset);
  return `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
};

function member(
  dates: Partial<Record<'membershipExpiryDate' | 'skv2ExpiryDate' | 'skv3ExpiryDate' | 'skv6ExpiryDate', string>>,
) {
  return MemberData.fromMap(dates, { uid: 'u', associationId: 'a', memberId: 'm' });
}

describe('a warning', () => {
  it.each([
    [-1, 'Kontingent er udløbet', `Udløb: ${day(-1)}`],
    [0, 'Kontingent udløber snart', 'Udløber i dag'],
    [1, 'Kontingent udløber snart', 'Udløber i morgen'],
    [60, 'Kontingent udløber snart', 'Udløber om 60 dage'],
  ])('%i days away: %s / %s', (offset, title, subtitle) => {
    const [warning] = buildWarnings(member({ membershipExpiryDate: day(offset) }), NOW);
    expect([warning?.title, warning?.subtitle]).toEqual([title, subtitle]);
  });
});

describe('buildWarnings', () => {
  it('keeps the fee within 60 days and permits expired or soon, most urgent first', () => {
    const warnings = buildWarnings(
      member({
        membershipExpiryDate: day(60),
        skv2ExpiryDate: day(-1),
        skv3ExpiryDate: day(61),
        skv6ExpiryDate: day(0),
      }),
      NOW,
    );
    expect(warnings.map((warning) => warning.title)).toEqual([
      'SKV2 er udløbet',
      'SKV6 udløber snart',
      'Kontingent udløber snart',
    ]);
  });

  it('orders the longest expired first and leaves out a fee due in 61 days and unparsable dates', () => {
    const warnings = buildWarnings(
      member({
        membershipExpiryDate: day(61),
        skv2ExpiryDate: day(-3),
        skv3ExpiryDate: day(-30),
        skv6ExpiryDate: 'snart',
      }),
      NOW,
    );
    expect(warnings.map((warning) => warning.label)).toEqual(['SKV3', 'SKV2']);
  });
});
