/*
 * Checks how loosely typed order records are turned into text to show. Display codes take the
 * first of `order_code`, `display_id` and `id` that is present, and an invoice goes through the
 * same choice by way of its embedded order. The other readers replace missing parts with fixed
 * texts, or return null when the whole part is missing.
 */
import {
  clinicName,
  invoiceOrderDisplayCode,
  orderDisplayCode,
  orderDriver,
  orderItems,
  type OrderRecord,
} from './order_record';

const UUID = '3f2a9c1e-7b4d-4e8a-9c2f-1a2b3c4d5e6f';

describe('orderDisplayCode', () => {
  it.each<[string, OrderRecord, string]>([
    ['an id of 8 characters whole', { id: 'abcd1234' }, 'ABCD1234'],
    ['an id of 9 characters cut to 8', { id: 'abcd12345' }, 'ABCD1234'],
    ['a 36-character id by its first 8', { id: UUID }, '3F2A9C1E'],
    ['a short id whole', { id: 'ab1' }, 'AB1'],
    ['a numeric id as text', { id: 1234567890 }, '12345678'],
    ['display_id over id', { id: UUID, display_id: 'ord-77' }, 'ORD-77'],
    ['a numeric display_id', { id: UUID, display_id: 4521 }, '4521'],
    [
      'order_code over display_id, upper-cased',
      { id: UUID, display_id: 'ord-77', order_code: 'hx-9k' },
      'HX-9K',
    ],
    ['a null order_code falls through', { id: UUID, order_code: null, display_id: 'd1' }, 'D1'],
  ])('shows %s', (_, order, code) => {
    // Only the id is cut: the number 1234567890 becomes text first and then its first 8
    // characters, `12345678`, while the other two codes are shown whole. Upper-casing comes last
    // and applies to whichever was chosen.
    expect(orderDisplayCode(order)).toBe(code);
  });

  it.each<[string, OrderRecord | null, string]>([
    ['the embedded order', { order: { id: UUID, order_code: 'ab-12' } }, 'AB-12'],
    ['the embedded id', { order: { id: UUID } }, '3F2A9C1E'],
    ['no embedded order', { amount: 5 }, 'UNKNOWN'],
    ['an embedded order without keys', { order: { status: 'PAID' } }, 'UNKNOWN'],
    ['an embedded order that is not an object', { order: 'x' }, 'UNKNOWN'],
    ['no invoice', null, 'UNKNOWN'],
  ])('invoice variant reads %s', (_, invoice, code) => {
    // The fallback is written `Unknown` in the code and passes through the same upper-casing as a
    // real code, hence `UNKNOWN`. An embedded order with none of the three fields ends there just
    // like a missing one.
    expect(invoiceOrderDisplayCode(invoice)).toBe(code);
  });
});

describe('order readers', () => {
  it('writes shown-as-it-comes values as JSON text, with fallbacks for missing ones', () => {
    const order: OrderRecord = {
      items: [
        { drug_name: 'Amoxicillin 500mg', quantity: 20 },
        { drug_name: 'ORS', quantity: '3 packs' },
        { drug_name: 7, quantity: 2.5 },
        { quantity: 1 },
        { drug_name: 'Zinc' },
        'not an item',
      ],
      driver: { name: 'Okello', phone: 256700000001 },
    };
    // An element that is not an object still gives a line, with both fallbacks, so the lines match
    // the list in number and order; `inboxOrders` leaves such elements out instead.
    expect(orderItems(order)).toEqual([
      { drugName: 'Amoxicillin 500mg', quantity: '20' },
      { drugName: 'ORS', quantity: '3 packs' },
      { drugName: '7', quantity: '2.5' },
      { drugName: 'Unnamed medicine', quantity: '1' },
      { drugName: 'Zinc', quantity: '?' },
      { drugName: 'Unnamed medicine', quantity: '?' },
    ]);
    expect(orderDriver(order)).toEqual({ name: 'Okello', phone: '256700000001' });
    // The fallbacks work field by field once a driver object exists; without one the result is
    // null, as the next cases check.
    expect(orderDriver({ driver: { name: 'Aber' } })).toEqual({ name: 'Aber', phone: 'no phone' });
  });

  it.each<[string, OrderRecord]>([
    ['absent', {}],
    ['null', { items: null, driver: null, clinic: null }],
    ['of the wrong type', { items: 'x', driver: 'x', clinic: 5 }],
  ])('treats items, driver and clinic %s as missing', (_, order) => {
    expect(orderItems(order)).toBeNull();
    expect(orderDriver(order)).toBeNull();
    // A clinic of 5 counts as missing and is not written as `5`, whereas the numeric `drug_name`
    // above is turned into text.
    expect(clinicName(order)).toBe('Partner Clinic');
  });
});
