import { palette } from '../app/theme';

import { orderCode, orderStatus, type OrderRecord } from './order_record';

export const PAID = 'PAID';
const ACCEPTED = 'ACCEPTED';
const PARTIAL = 'PARTIAL';
const READY_FOR_PICKUP = 'READY_FOR_PICKUP';
const REJECTED = 'REJECTED';
const COMPLETED = 'COMPLETED';

/** The filter key that shows every order. */
export const ALL = 'All';

/** The hues statuses are drawn in; every screen that colours a status takes it from here. */
export const STATUS_COLORS = {
  orange: palette.orange,
  blue: palette.blue,
  red: palette.red,
  grey: palette.neutral,
  darkGreen: palette.primary,
  green: palette.secondary,
} as const;

/** The orders screen's tab keys, in tab order. */
export const filters: readonly string[] = [
  ALL,
  PAID,
  ACCEPTED,
  PARTIAL,
  READY_FOR_PICKUP,
  REJECTED,
];

/** Status text to label, for the tabs and the status badges of the orders screen. */
export const filterLabels: Readonly<Record<string, string>> = {
  [PAID]: 'New Orders',
  [ACCEPTED]: 'Accepted',
  [PARTIAL]: 'Partial',
  [READY_FOR_PICKUP]: 'Ready',
  [REJECTED]: 'Rejected',
};

const lookup = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function filterTabLabel(key: string): string {
  return key === ALL ? 'All Orders' : (lookup(filterLabels, key) ?? key);
}

/** The badge label on the orders screen: a status outside the table reads as itself. */
export function statusLabel(status: string): string {
  return lookup(filterLabels, status) ?? status;
}

const screenColors: Readonly<Record<string, string>> = {
  [PAID]: STATUS_COLORS.orange,
  [ACCEPTED]: STATUS_COLORS.blue,
  [READY_FOR_PICKUP]: STATUS_COLORS.darkGreen,
  [REJECTED]: STATUS_COLORS.red,
};

/** The badge colour on the orders screen. */
export function statusColor(status: string): string {
  return lookup(screenColors, status) ?? STATUS_COLORS.grey;
}

const tileColors: Readonly<Record<string, string>> = {
  [PAID]: STATUS_COLORS.orange,
  [ACCEPTED]: STATUS_COLORS.blue,
  [READY_FOR_PICKUP]: STATUS_COLORS.darkGreen,
  [COMPLETED]: STATUS_COLORS.green,
};

/** The status colour of the dashboard's order tile. */
export function orderTileColor(status: string): string {
  return lookup(tileColors, status) ?? STATUS_COLORS.grey;
}

const responseColors: Readonly<Record<string, string>> = {
  [ACCEPTED]: STATUS_COLORS.green,
  [PARTIAL]: STATUS_COLORS.blue,
  [REJECTED]: STATUS_COLORS.red,
};

/** The colour of an answer the response sheet offers (accept, partial, reject). */
export function responseColor(status: string): string {
  return lookup(responseColors, status) ?? STATUS_COLORS.grey;
}

/** The status label of the dashboard's order tile: "Paid", "Ready for Pickup", "Completed". */
export function orderTileLabel(status: string): string {
  if (status === READY_FOR_PICKUP) return 'Ready for Pickup';
  const [first = '', ...rest] = Array.from(status);
  return first + rest.join('').toLowerCase();
}

/** A tab key or one the dashboard hands over, compared with `status` exactly. */
export function ordersForFilter<T extends OrderRecord>(
  orders: readonly T[],
  filter: string,
): readonly T[] {
  return filter === ALL ? orders : orders.filter((order) => orderStatus(order) === filter);
}

/** A new order can be answered through the response sheet. */
export const offersResponse = (order: OrderRecord): boolean => orderStatus(order) === PAID;

/** An accepted order can be marked ready once the platform has given it a code. */
export const offersMarkReady = (order: OrderRecord): boolean =>
  orderStatus(order) === ACCEPTED && orderCode(order) !== null;

/** An accepted order is being packed: its card offers a slip to pack it from. */
export const offersSlip = (order: OrderRecord): boolean => orderStatus(order) === ACCEPTED;
