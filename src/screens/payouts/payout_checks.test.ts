/*
 * Checks which message names the missing detail of a payout method, and how a stored profile
 * record turns into the destination text. The two functions are linked: payoutDestination runs
 * missingPayoutField on the stored details and gives null as soon as something is missing, so a
 * change to what a method requires can show up in both tables.
 */
import { missingPayoutField, payoutDestination } from './payout_checks';

const details = (accountNumber: string, bankName = '', accountName = '') => ({
  accountNumber,
  bankName,
  accountName,
});

describe('missingPayoutField', () => {
  // Bank fields are checked in the order bank name, account name, account number, and the first
  // gap decides the message; spaces alone count as empty.
  it.each([
    ['Mobile Money', details(''), 'Enter the Mobile Money number'],
    ['Mobile Money', details('   '), 'Enter the Mobile Money number'],
    ['Mobile Money', details('0772 abc'), 'Enter the Mobile Money number'],
    ['Mobile Money', details('0772123456'), null],
    ['Mobile Money', details('0772 123 456'), null],
    ['Mobile Money', details('+256772123456'), null],
    ['Bank Transfer', details('903001', '', 'Kampala Central'), 'Enter the bank name'],
    ['Bank Transfer', details('903001', 'Stanbic', ' '), 'Enter the account name'],
    ['Bank Transfer', details('', 'Stanbic', 'Kampala Central'), 'Enter the account number'],
    ['Bank Transfer', details('903001', 'Stanbic', 'Kampala Central'), null],
    ['Cash Collection', details(''), null],
  ])('%s with %j asks for %p', (method, texts, expected) => {
    expect(missingPayoutField(method, texts)).toBe(expected);
  });
});

describe('payoutDestination', () => {
  // A bank transfer needs the account name although the text leaves it out: KCP does not appear,
  // and "Stanbic " is trimmed.
  it.each([
    [{}, null],
    [{ preferred_payout_method: null }, null],
    [{ preferred_payout_method: 'Mobile Money', payout_details: {} }, null],
    [
      {
        preferred_payout_method: 'Mobile Money',
        payout_details: { accountNumber: '0772 123 456' },
      },
      'Mobile Money 0772 123 456',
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
