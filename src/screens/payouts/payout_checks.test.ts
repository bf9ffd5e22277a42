/*
 * Tables of inputs pin down when payout details count as complete and how the destination then
 * reads. The first table hands a method and its texts straight to payoutProblems. The second
 * starts from a stored profile record, so a row with a method also passes through that same check
 * before any text comes out.
 */
import { payoutDestination, payoutProblems } from './payout_checks';

/**
 * The account number comes first, then the bank, then the account name, so 'Ann' as the third text
 * fills accountName.
 */
const details = (accountNumber: string, bankName = '', accountName = '') => ({
  accountNumber,
  bankName,
  accountName,
});

const NAME = 'Enter the account name';
const MOBILE = 'Enter the Mobile Money number';
/**
 * Digits are counted once the spaces are gone: '07721234' has 8 and '1234567890123456' has 16, so
 * both get this message, while 9 and 15 digits pass.
 */
const PHONE = 'Enter a phone number of 9 to 15 digits';

describe('payoutProblems', () => {
  it.each([
    ['Mobile Money', details('', '', ''), { accountName: NAME, accountNumber: MOBILE }],
    ['Mobile Money', details('   ', '', 'Ann'), { accountNumber: MOBILE }],
    ['Mobile Money', details('12', '', ' '), { accountName: NAME, accountNumber: PHONE }],
    ['Mobile Money', details('07721234', '', 'Ann'), { accountNumber: PHONE }],
    ['Mobile Money', details('0772 abc 456', '', 'Ann'), { accountNumber: PHONE }],
    ['Mobile Money', details('1234567890123456', '', 'Ann'), { accountNumber: PHONE }],
    ['Mobile Money', details('256+772123456', '', 'Ann'), { accountNumber: PHONE }],
    ['Mobile Money', details('077212345', '', 'Ann'), {}],
    ['Mobile Money', details(' 0772 123 456 ', '', 'Ann'), {}],
    ['Mobile Money', details('+256 772 123 456', '', 'Ann'), {}],
    ['Mobile Money', details('123456789012345', '', 'Ann'), {}],
    [
      'Bank Transfer',
      details('903001', '', 'Kampala Central'),
      { bankName: 'Enter the bank name' },
    ],
    ['Bank Transfer', details('903001', 'Stanbic', ' '), { accountName: NAME }],
    [
      'Bank Transfer',
      details(' ', '', ''),
      {
        bankName: 'Enter the bank name',
        accountName: NAME,
        accountNumber: 'Enter the account number',
      },
    ],
    ['Bank Transfer', details('903001', 'Stanbic', 'Kampala Central'), {}],
    ['Cash Collection', details(''), {}],
    ['Cheque', details(''), {}],
  ])('%s with %j: %j', (method, texts, expected) => {
    // toEqual compares the whole object, so a row also fails when a field gets a message it should
    // not have.
    expect(payoutProblems(method, texts)).toEqual(expected);
  });
});

describe('payoutDestination', () => {
  // A method that fails payoutProblems gives null, not half a destination. The ends of the texts
  // are trimmed ('Stanbic ' loses its space), but the spaces inside '0772 123 456' stay, since
  // they are dropped just for the check.
  it.each([
    [{}, null],
    [{ preferred_payout_method: null }, null],
    [{ preferred_payout_method: 'Mobile Money', payout_details: {} }, null],
    [
      {
        preferred_payout_method: 'Mobile Money',
        payout_details: { accountName: 'KCP', accountNumber: '0772 123 456' },
      },
      'Mobile Money 0772 123 456',
    ],
    [
      {
        preferred_payout_method: 'Mobile Money',
        payout_details: { accountNumber: '0772 123 456' },
      },
      null,
    ],
    [
      {
        preferred_payout_method: 'Mobile Money',
        payout_details: { accountName: 'KCP', accountNumber: '12' },
      },
      null,
    ],
    [
      {
        preferred_payout_method: 'Bank Transfer',
        payout_details: { bankName: 'Stanbic ', accountName: 'KCP', accountNumber: '9030' },
      },
      'Bank Transfer, Stanbic 9030',
    ],
    [{ preferred_payout_method: 'Bank Transfer', payout_details: { bankName: 'Stanbic' } }, null],
    [{ preferred_payout_method: 'Cash Collection', payout_details: {} }, 'Cash Collection'],
  ])('%j goes to %p', (record, expected) => {
    expect(payoutDestination(record)).toBe(expected);
  });
});
