import type { Db } from './db';

// Rows as stored, and the JSON records the app reads from them.

export interface PharmacyRow {
  id: string;
  phone: string;
  business_name: string | null;
  /**
   * Stored as a number; profileRecord reads 1 as verified and any other value as pending.
   */
  is_verified: number;
  address: string | null;
  license_number: string | null;
  /**
   * JSON text, like payout_details. profileRecord parses both on each read, so they must hold
   * valid JSON, such as [] for no areas.
   */
  supply_areas: string;
  pharmacy_license_url: string | null;
  medical_cert_url: string | null;
  business_reg_url: string | null;
  preferred_payout_method: string | null;
  payout_details: string;
  terms_accepted_at: string | null;
  created_at: string;
}

export interface OrderRow {
  /** The order's place of insertion: orders of one creation time are listed by it. */
  seq: number;
  id: string;
  pharmacy_id: string;
  /**
   * Stays null until the pharmacy accepts in full or in part, unless the order was inserted with a
   * code.
   */
  order_code: string | null;
  display_id: string | null;
  status: string;
  clinic: string | null;
  /**
   * Null here means no driver: orderRecord then gives driver as null, whatever driver_phone holds.
   */
  driver_name: string | null;
  driver_phone: string | null;
  pharmacy_net: number;
  rejected_reason: string | null;
  created_at: string;
  updated_at: string;
}

interface ItemRow {
  order_id: string;
  drug_name: string;
  quantity: number;
}

export interface OrderItem {
  drug_name: string;
  quantity: number;
}

// Stored document links are paths on this server; the record gives them in full,
// on the origin the client used to reach it.
function link(path: string | null, origin: string): string | null {
  // A stored /files/a.pdf gets the origin put in front; null and anything not starting with a
  // slash pass through unchanged.
  return path !== null && path.startsWith('/') ? origin + path : path;
}

export function profileRecord(row: PharmacyRow, origin: string) {
  return {
    id: row.id,
    role: 'PHARMACY',
    business_name: row.business_name,
    is_verified: row.is_verified === 1,
    verification_status: row.is_verified === 1 ? 'VERIFIED' : 'PENDING',
    phone: row.phone,
    address: row.address,
    license_number: row.license_number,
    supply_areas: JSON.parse(row.supply_areas) as string[],
    pharmacy_license_url: link(row.pharmacy_license_url, origin),
    medical_cert_url: link(row.medical_cert_url, origin),
    business_reg_url: link(row.business_reg_url, origin),
    preferred_payout_method: row.preferred_payout_method,
    payout_details: JSON.parse(row.payout_details) as Record<string, string>,
    created_at: row.created_at,
  };
}

/** How the console names a pharmacy: one without a name by its phone. */
export function consoleName(row: PharmacyRow): string {
  // Only null falls back to the phone; an empty name is returned as it is.
  return row.business_name ?? row.phone;
}

export function findPharmacy(db: Db, id: string): PharmacyRow | undefined {
  return db.prepare('SELECT * FROM pharmacies WHERE id = ?').get(id) as PharmacyRow | undefined;
}

export function findPharmacyByPhone(db: Db, phone: string): PharmacyRow | undefined {
  return db.prepare('SELECT * FROM pharmacies WHERE phone = ?').get(phone) as
    PharmacyRow | undefined;
}

/**
 * The member of each order that the inbox is sorted by, descending, as a change answer's
 * reader places orders (docs/inbox_changes.md): the creation time, then the place of
 * insertion, as `listOrders` orders them. db.ts makes the same text for its marks.
 */
export const SORT_KEY = 'inbox_sort_key';

const sortKeyOf = (row: Pick<OrderRow, 'created_at' | 'seq'>): string =>
  `${row.created_at} ${String(row.seq).padStart(12, '0')}`;

function orderRecord(row: OrderRow, items: OrderItem[]) {
  return {
    id: row.id,
    order_code: row.order_code,
    display_id: row.display_id,
    status: row.status,
    items,
    clinic: row.clinic,
    driver: row.driver_name === null ? null : { name: row.driver_name, phone: row.driver_phone },
    pharmacy_net: row.pharmacy_net,
    rejected_reason: row.rejected_reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
    [SORT_KEY]: sortKeyOf(row),
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/** Every order of a pharmacy, newest first, each with its items. */
export function listOrders(db: Db, pharmacyId: string): OrderRecord[] {
  const rows = db
    .prepare('SELECT * FROM orders WHERE pharmacy_id = ? ORDER BY created_at DESC, seq DESC')
    .all(pharmacyId) as OrderRow[];
  // One query for all items keeps the inbox fast with thousands of orders.
  const items = db
    .prepare(
      `SELECT i.order_id, i.drug_name, i.quantity FROM order_items i
       JOIN orders o ON o.id = i.order_id WHERE o.pharmacy_id = ? ORDER BY i.id`,
    )
    .all(pharmacyId) as ItemRow[];
  // Groups the flat item rows by order: rows for orders A, B, A become two items under A and one
  // under B. Each list keeps the query's order by item id.
  const byOrder = new Map<string, OrderItem[]>();
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push({ drug_name: item.drug_name, quantity: item.quantity });
    byOrder.set(item.order_id, list);
  }
  // The order rows set the sequence of the result; an order without items gets an empty list.
  return rows.map((row) => orderRecord(row, byOrder.get(row.id) ?? []));
}

/**
 * Matches on id alone, so a caller acting for one pharmacy must check ownership first, as
 * respondToOrder does with ownOrder.
 */
export function getOrder(db: Db, id: string): OrderRecord | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row) return undefined;
  const items = db
    .prepare('SELECT drug_name, quantity FROM order_items WHERE order_id = ? ORDER BY id')
    .all(id) as OrderItem[];
  return orderRecord(row, items);
}

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  message: string;
  is_read: number;
  created_at: string;
}

export function listNotifications(db: Db, pharmacyId: string) {
  const rows = db
    .prepare(
      `SELECT id, type, title, message, is_read, created_at FROM notifications
       WHERE pharmacy_id = ? ORDER BY created_at DESC, seq DESC`,
    )
    .all(pharmacyId) as NotificationRow[];
  // The boolean comes after the spread so that it replaces the stored number.
  return rows.map((row) => ({ ...row, is_read: row.is_read === 1 }));
}

interface InvoiceRow {
  id: string;
  invoice_number: string;
  status: string;
  amount: number;
  created_at: string;
  /**
   * Taken from the joined order, not from the invoice, so it is null when no order matches;
   * listInvoices then gives order as null.
   */
  order_id: string | null;
  order_code: string | null;
  display_id: string | null;
}

export function listInvoices(db: Db, pharmacyId: string) {
  const rows = db
    .prepare(
      `SELECT v.id, v.invoice_number, v.status, v.amount, v.created_at,
              o.id AS order_id, o.order_code, o.display_id
       FROM invoices v LEFT JOIN orders o ON o.id = v.order_id
       WHERE v.pharmacy_id = ? ORDER BY v.created_at DESC, v.seq DESC`,
    )
    .all(pharmacyId) as InvoiceRow[];
  return rows.map((row) => ({
    id: row.id,
    invoice_number: row.invoice_number,
    status: row.status,
    amount: row.amount,
    created_at: row.created_at,
    order:
      row.order_id === null
        ? null
        : { id: row.order_id, order_code: row.order_code, display_id: row.display_id },
  }));
}

interface PayoutRow {
  id: string;
  amount: number;
  status: string;
  payment_method: string;
  reference: string;
  created_at: string;
}

/**
 * Payout rows need no conversion and go out as selected, so a column added to the query also
 * reaches the caller.
 */
export function listPayouts(db: Db, pharmacyId: string) {
  return db
    .prepare(
      `SELECT id, amount, status, payment_method, reference, created_at FROM payouts
       WHERE pharmacy_id = ? ORDER BY created_at DESC, seq DESC`,
    )
    .all(pharmacyId) as PayoutRow[];
}
