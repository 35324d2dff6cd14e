import { PrePaymentAccount, totalBalance } from './prepayment_account';

describe('PrePaymentAccount.fromMap', () => {
  it('reads an account as the backend reports it', () => {
    expect(
      PrePaymentAccount.fromMap({
        accountId: 'k1',
        accountName: ' Skydekort ',
        currentBalance: 150,
        status: ' Aktiv ',
      }),
    ).toEqual(PrePaymentAccount.fromMap({ accountName: 'Skydekort', currentBalance: 150, status: 'Aktiv' }));
  });

  it.each([
    ['nothing', {}, { accountName: 'Forudbetalingskonto', currentBalance: 0, status: 'Ukendt' }],
    ['blank texts', { accountName: '  ', status: '' }, { accountName: 'Forudbetalingskonto', status: 'Ukendt' }],
    ['nulls', { accountName: null, currentBalance: null, status: null }, { accountName: 'Forudbetalingskonto' }],
    ['a number as name', { accountName: 7 }, { accountName: '7' }],
  ])('reads %s', (_case, map, expected) => {
    expect(PrePaymentAccount.fromMap(map)).toMatchObject(expected);
  });

  it.each([
    ['a decimal number', 100.5, 100.5],
    ['a negative number', -20, -20],
    ['a text with a decimal point', '100.50', 100.5],
    ['a text with spaces', ' 75 ', 75],
    ['a text with a decimal comma', '100,50', 0],
    ['a text with a unit', '100 kr.', 0],
    ['a flag', true, 0],
    ['a list holding a number', [40], 0],
    ['not a number', Number.NaN, 0],
  ])('reads a balance stored as %s', (_case, currentBalance, expected) => {
    expect(PrePaymentAccount.fromMap({ currentBalance }).currentBalance).toBe(expected);
  });

  it('sums the balances of every account, none giving 0', () => {
    const accounts = [100, 50.5].map((currentBalance) => PrePaymentAccount.fromMap({ currentBalance }));
    expect(totalBalance(accounts)).toBe(150.5);
    expect(totalBalance([])).toBe(0);
  });
});
