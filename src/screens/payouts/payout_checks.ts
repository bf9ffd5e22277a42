import {
  payoutDetails,
  type PayoutDetails,
  type ProfileRecord,
} from '../../api/records/profile_record';
import { textField } from '../../format/json';

// A phone number as people write it: digits, maybe grouped by spaces, maybe a leading "+".
const MOBILE_NUMBER = /^\+?\d+( \d+)*$/;

const filled = (text: string) => text.trim() !== '';

/**
 * What the chosen method still lacks before it can be saved, as the message that names it;
 * null when nothing is missing. Cash, and a stored method the app does not know, need nothing.
 */
export function missingPayoutField(method: string, details: PayoutDetails): string | null {
  if (method === 'Mobile Money') {
    return MOBILE_NUMBER.test(details.accountNumber.trim())
      ? null
      : 'Enter the Mobile Money number';
  }
  if (method === 'Bank Transfer') {
    if (!filled(details.bankName)) return 'Enter the bank name';
    if (!filled(details.accountName)) return 'Enter the account name';
    if (!filled(details.accountNumber)) return 'Enter the account number';
  }
  return null;
}

/**
 * Where a settlement would go, as the partner reads it ("Mobile Money 0772 123 456"); null
 * when no method is stored or the stored one lacks what it needs.
 */
export function payoutDestination(record: ProfileRecord | null): string | null {
  const method = textField(record, 'preferred_payout_method');
  if (method === null || method.trim() === '') return null;
  const details = payoutDetails(record);
  if (missingPayoutField(method, details) !== null) return null;
  if (method === 'Mobile Money') return `${method} ${details.accountNumber.trim()}`;
  if (method === 'Bank Transfer') {
    return `${method}, ${details.bankName.trim()} ${details.accountNumber.trim()}`;
  }
  return method;
}
