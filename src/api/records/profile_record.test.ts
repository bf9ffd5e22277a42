/*
 * Checks the profile readers first with random JSON, for the types they return, and then with
 * fixed tables, for the exact values. The random and empty answers go through profileFromBody or
 * straight to readAll, which runs the readers on one record; the tables hand small records to
 * single readers. No state is shared between the tests, so they can run in any order.
 */
import * as fc from 'fast-check';

import * as Profile from './profile_record';

const FIELDS: Profile.DocField[] = ['pharmacy_license_url', 'medical_cert_url', 'business_reg_url'];

/**
 * Calling the readers together means that one of them throwing on a record fails the whole
 * property.
 */
function readAll(record: Profile.ProfileRecord | null) {
  return {
    businessName: Profile.businessName(record),
    address: Profile.address(record),
    phone: Profile.phone(record),
    licenseNumber: Profile.licenseNumber(record),
    verified: Profile.isVerified(record),
    areas: Profile.supplyAreas(record),
    docs: FIELDS.map((f) => Profile.hasDocument(record, f)),
    method: Profile.preferredPayoutMethod(record),
    details: Profile.payoutDetails(record),
  };
}

describe('partner profile record', () => {
  it('reads any JSON answer without throwing, giving only texts, lists of texts and booleans', () => {
    // Keys come from the names the readers look up, since freely generated keys would hardly ever
    // match one and the values would go unread.
    const anyRecord = fc.dictionary(
      fc.constantFrom(
        'business_name',
        'is_verified',
        'address',
        'phone',
        'license_number',
        'supply_areas',
        ...FIELDS,
        'preferred_payout_method',
        'payout_details',
      ),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.record({ data: fc.oneof(anyRecord, fc.jsonValue()) })),
        (answer) => {
          // An answer without an object under data gives null here, so the readers are also run on
          // a missing record.
          const values = readAll(Profile.profileFromBody(answer));
          for (const text of [
            values.businessName,
            values.address,
            values.phone,
            values.licenseNumber,
          ]) {
            expect(text === null || typeof text === 'string').toBe(true);
          }
          expect(typeof values.verified).toBe('boolean');
          expect(values.areas.every((a) => typeof a === 'string')).toBe(true);
          expect(typeof values.method).toBe('string');
          expect(Object.values(values.details).every((v) => typeof v === 'string')).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('gives the fallbacks for an answer without a record', () => {
    expect(Profile.profileFromBody({ data: null })).toBeNull();
    expect(readAll(null)).toEqual({
      businessName: null,
      address: null,
      phone: null,
      licenseNumber: null,
      verified: false,
      areas: [],
      docs: [false, false, false],
      method: 'Mobile Money',
      details: { accountName: '', accountNumber: '', bankName: '' },
    });
  });

  // The comparison is strict: the text 'true' and the number 1 are truthy but still count as
  // unverified.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('is_verified %p opens the workspace: %p', (value, verified) => {
    expect(Profile.isVerified({ is_verified: value })).toBe(verified);
  });

  // Blankness is judged without the surrounding spaces, yet a name that has them is returned
  // untrimmed.
  it.each([
    ['Kisaasi Pharmacy', 'Kisaasi Pharmacy'],
    [' Kisaasi ', ' Kisaasi '],
    ['', null],
    ['   ', null],
    [7, null],
  ])('business_name %p reads as %p', (value, name) => {
    expect(Profile.businessName({ business_name: value })).toBe(name);
  });

  it('counts an empty document text as uploaded and treats wrong types as absent', () => {
    const record = {
      pharmacy_license_url: '',
      medical_cert_url: 42,
      supply_areas: ['Jinja', 7, 'Gulu'],
      payout_details: { accountName: 'A', accountNumber: 12, bankName: null },
    };
    // The empty text is still a text, so the first document counts; the number 42 is not, and the
    // third field is absent.
    expect(FIELDS.map((f) => Profile.hasDocument(record, f))).toEqual([true, false, false]);
    expect(Profile.supplyAreas(record)).toEqual(['Jinja', 'Gulu']);
    expect(Profile.payoutDetails(record)).toEqual({
      accountName: 'A',
      accountNumber: '',
      bankName: '',
    });
  });
});
