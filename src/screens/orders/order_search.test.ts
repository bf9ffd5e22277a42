/*
 * Runs searchOrders over three small orders and compares the ids it returns, in list order, with
 * those each table row expects. Between them the orders carry a bare id, an order code beside a
 * display id, and a display id with no clinic, so codes, clinic names, medicine names and their
 * fallbacks can each be told apart by which order answers.
 */
import { searchOrders } from './order_search';

const orders = [
  {
    id: '3f2a9c1e-0001',
    status: 'PAID',
    clinic: 'Mengo Family Clinic',
    items: [{ drug_name: 'Amoxicillin 500mg Capsules', quantity: 30 }],
  },
  {
    id: 'b-0002',
    status: 'ACCEPTED',
    order_code: 'hx-41',
    display_id: 'HV-10421',
    clinic: 'Kisenyi Health Centre',
  },
  {
    id: 'c-0003',
    status: 'PAID',
    display_id: 'HV-10422',
    items: [{ drug_name: 'ORS Sachets', quantity: 40 }, { quantity: 2 }],
  },
];

const found = (query: string) => searchOrders(orders, query).map((order) => order.id);

describe('order search', () => {
  it.each<[string, string, string[]]>([
    ['an empty query keeps every order', '', ['3f2a9c1e-0001', 'b-0002', 'c-0003']],
    ['blanks alone keep every order', '   ', ['3f2a9c1e-0001', 'b-0002', 'c-0003']],
    ['the display code, any case', 'hv-10422', ['c-0003']],
    ['the code with the card\'s "#"', '#3F2A', ['3f2a9c1e-0001']],
    ['the order code, which wins over the display id', 'HX-4', ['b-0002']],
    ['the display id it was announced with, now behind an order code', '#HV-10421', ['b-0002']],
    ['the code its id gave it before a display id took over', 'C-0003', ['c-0003']],
    ['the id beyond the 8 characters ever shown is not searched', '0001', []],
    ['part of a clinic name', 'kisenyi', ['b-0002']],
    ['the clinic fallback the card shows', 'partner clinic', ['c-0003']],
    ['a medicine name', 'AMOXI', ['3f2a9c1e-0001']],
    ['every word must match, each anywhere', 'ors hv-104', ['c-0003']],
    ['a word that matches nothing', 'ors mengo', []],
  ])('%s: "%s"', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('hands back the same list for an empty query, so nothing redraws', () => {
    // A blank query leaves no terms after splitting, so the input array itself must come back.
    // toBe checks identity, which an equal copy from filter would fail.
    expect(searchOrders(orders, ' ')).toBe(orders);
  });
});
