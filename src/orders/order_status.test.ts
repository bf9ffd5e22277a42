/*
 * Tests the status texts and colours of the orders screen, the dashboard tile and the response
 * sheet, then which orders a filter keeps and which actions an order offers. The tables mix known
 * statuses with ones outside the lookup tables, so the fallbacks are covered too: grey as the
 * colour and, on the orders screen, the status itself as the label.
 */
import {
  responseColor,
  filterLabels,
  filters,
  filterTabLabel,
  offersMarkReady,
  offersResponse,
  orderTileColor,
  orderTileLabel,
  ordersForFilter,
  statusColor,
  statusLabel,
} from './order_status';

const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const RED = '#F44336';
const GREY = '#9E9E9E';
const DARK_GREEN = '#1B5E20';
const GREEN = '#2E7D32';

describe('status labels and colours', () => {
  // `constructor` is a name plain objects inherit: without the own-property check in `lookup` it
  // would give a function instead of a text. `ON_HOLD` becomes `On_hold` on the tile, where the
  // first character is kept and the rest lower-cased.
  it.each([
    // status, orders screen label, colour, dashboard label, colour
    ['PAID', 'New Orders', ORANGE, 'Paid', ORANGE],
    ['ACCEPTED', 'Accepted', BLUE, 'Accepted', BLUE],
    ['PARTIAL', 'Partial', GREY, 'Partial', GREY],
    ['READY_FOR_PICKUP', 'Ready', DARK_GREEN, 'Ready for Pickup', DARK_GREEN],
    ['REJECTED', 'Rejected', RED, 'Rejected', GREY],
    ['COMPLETED', 'COMPLETED', GREY, 'Completed', GREEN],
    ['ON_HOLD', 'ON_HOLD', GREY, 'On_hold', GREY],
    ['paid', 'paid', GREY, 'paid', GREY],
    ['constructor', 'constructor', GREY, 'constructor', GREY],
    ['', '', GREY, '', GREY],
  ])(
    '%p: orders screen %p in %p, dashboard %p in %p',
    (status, label, color, tileLabel, tileColor) => {
      expect(statusLabel(status)).toBe(label);
      expect(statusColor(status)).toBe(color);
      expect(orderTileLabel(status)).toBe(tileLabel);
      expect(orderTileColor(status)).toBe(tileColor);
    },
  );

  // ACCEPTED is green here but blue on the badge and the tile, because the response sheet has a
  // table of its own.
  it.each([
    ['ACCEPTED', GREEN],
    ['PARTIAL', BLUE],
    ['REJECTED', RED],
    ['PAID', GREY],
  ])('the response sheet draws the answer %p in %p', (status, color) => {
    expect(responseColor(status)).toBe(color);
  });

  it('has the six tabs in order, labelled from the five-entry table', () => {
    expect(filters.map(filterTabLabel)).toEqual([
      'All Orders',
      'New Orders',
      'Accepted',
      'Partial',
      'Ready',
      'Rejected',
    ]);
    // `All` has no entry; `filterTabLabel` answers it before the lookup.
    expect(Object.keys(filterLabels)).toHaveLength(5);
  });
});

describe('filters and actions', () => {
  const orders = [
    { id: '1', status: 'PAID' },
    { id: '2', status: 'COMPLETED' },
    { id: '3', status: 'paid' },
    { id: '4', status: 'PAID' },
  ];

  it.each([
    ['All', ['1', '2', '3', '4']],
    ['PAID', ['1', '4']],
    ['COMPLETED', ['2']],
    ['REJECTED', []],
  ])('filter %p keeps %p in order', (filter, ids) => {
    expect(ordersForFilter(orders, filter).map((o) => o.id)).toEqual(ids);
  });

  // Only ACCEPTED with a code can be marked ready: a null `order_code` counts as none, and a code
  // on another status changes nothing.
  it.each([
    [{ status: 'PAID' }, true, false],
    [{ status: 'ACCEPTED' }, false, false],
    [{ status: 'ACCEPTED', order_code: null }, false, false],
    [{ status: 'ACCEPTED', order_code: 'HX-1' }, false, true],
    [{ status: 'PARTIAL', order_code: 'HX-1' }, false, false],
    [{ status: 'READY_FOR_PICKUP', order_code: 'HX-1' }, false, false],
    [{ status: 'REJECTED' }, false, false],
    [{ status: 'COMPLETED' }, false, false],
  ])('%j offers response %p, mark-ready %p', (order, respond, ready) => {
    expect(offersResponse(order)).toBe(respond);
    expect(offersMarkReady(order)).toBe(ready);
  });
});
