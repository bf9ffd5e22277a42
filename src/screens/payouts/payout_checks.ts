import {
  payoutDetails,
  type PayoutDetails,
  type ProfileRecord,
} from '../../api/records/profile_record';
import { textField } from '../../format/json';

// A phone number once its spaces are gone: 9 to 15 digits, maybe after a leading "+".
const PHONE_NUMBER = /^\+?\d{9,15}$/;

const filled = (text: string) => text.trim() !== '';

/** What is missing or wrong in a field, by the field's key. */
export type PayoutProblems = Partial<Record<keyof PayoutDetails, string>>;

/**
 * Every field the chosen method still lacks, or holds wrong, before it can be saved, each
 * with the message that names it; empty when nothing is. Cash, and a stored method the app
 * does not know, need nothing.
 */
export function payoutProblems(method: string, details: PayoutDetails): PayoutProblems {
  const problems: PayoutProblems = {};
  if (method === 'Mobile Money') {
    if (!filled(details.accountName)) problems.accountName = 'Enter the account name';
    const number = details.accountNumber.replace(/\s/g, '');
    if (number === '') problems.accountNumber = 'Enter the Mobile Money number';
    else if (!PHONE_NUMBER.test(number)) {
      problems.accountNumber = 'Enter a phone number of 9 to 15 digits';
    }
  } else if (method === 'Bank Transfer') {
    if (!filled(details.bankName)) problems.bankName = 'Enter the bank name';
    if (!filled(details.accountName)) problems.accountName = 'Enter the account name';
    if (!filled(details.accountNumber)) problems.accountNumber = 'Enter the account number';
  }
  return problems;
}

export const hasProblems = (problems: PayoutProblems) => Object.keys(problems).length > 0;

/**
 * Where a settlement would go, as the partner reads it ("Mobile Money 0772 123 456"); null
 * when no method is stored or the stored one lacks what it needs.
 */
export function payoutDestination(record: ProfileRecord | null): string | null {
  const method = textField(record, 'preferred_payout_method');
  if (method === null || method.trim() === '') return null;
  const details = payoutDetails(record);
  if (hasProblems(payoutProblems(method, details))) return null;
  if (method === 'Mobile Money') return `${method} ${details.accountNumber.trim()}`;
  if (method === 'Bank Transfer') {
    return `${method}, ${details.bankName.trim()} ${details.accountNumber.trim()}`;
  }
  return method;
}
