import { pharmacyNameOrNone } from '../../app/session_name';
import { asObject, listField, textField, type JsonObject } from '../../format/json';

export type ProfileRecord = JsonObject;

export type DocField = 'pharmacy_license_url' | 'medical_cert_url' | 'business_reg_url';

export interface PayoutDetails {
  accountName: string;
  accountNumber: string;
  bankName: string;
}

/** The record under "data" of the status answer; null when there is none. */
export function profileFromBody(body: unknown): ProfileRecord | null {
  return asObject(asObject(body)?.data);
}

/** The pharmacy's name; an empty or blank one reads as none, so the name shown before stays. */
export const businessName = (record: ProfileRecord | null) =>
  pharmacyNameOrNone(textField(record, 'business_name'));
export const address = (record: ProfileRecord | null) => textField(record, 'address');
export const phone = (record: ProfileRecord | null) => textField(record, 'phone');
export const licenseNumber = (record: ProfileRecord | null) => textField(record, 'license_number');

/** Only the JSON value true counts; the text "true" does not. */
export function isVerified(record: ProfileRecord | null): boolean {
  return record?.is_verified === true;
}

/** The supply areas as stored, keeping names the app does not offer; non-texts are dropped. */
export function supplyAreas(record: ProfileRecord | null): string[] {
  const list = listField(record, 'supply_areas');
  return list === null ? [] : list.filter((item): item is string => typeof item === 'string');
}

/** Any text, even an empty one, means the document is on file. */
export function hasDocument(record: ProfileRecord | null, field: DocField): boolean {
  return textField(record, field) !== null;
}

export function preferredPayoutMethod(record: ProfileRecord | null): string {
  return textField(record, 'preferred_payout_method') ?? 'Mobile Money';
}

export function payoutDetails(record: ProfileRecord | null): PayoutDetails {
  const details = asObject(record?.payout_details);
  return {
    accountName: textField(details, 'accountName') ?? '',
    accountNumber: textField(details, 'accountNumber') ?? '',
    bankName: textField(details, 'bankName') ?? '',
  };
}
