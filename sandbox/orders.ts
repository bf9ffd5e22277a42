/*
 * Stores orders, items and notifications, and moves an order through its statuses: PAID to
 * ACCEPTED, PARTIAL or REJECTED, then ACCEPTED to READY_FOR_PICKUP, then COMPLETED. Each of the
 * three transitions runs in one transaction, so a throw undoes its writes together. It reads the
 * row, refuses a wrong status with a result whose ok is false, then updates the order, adds
 * notifications and returns the order as re-read by getOrder. A PARTIAL or REJECTED order goes no
 * further here, since the next step takes only ACCEPTED.
 */
import { randomInt, randomUUID } from 'node:crypto';

import type { SandboxContext } from './context';
import { nowIso } from './context';
import type { Db } from './db';
import { randomCode } from './ids';
import { getOrder, type OrderItem, type OrderRecord, type OrderRow } from './records';

/**
 * These values double as order statuses: respondToOrder writes the answer straight into the status
 * column. A new entry also needs its own text there.
 */
export const ANSWERS = ['ACCEPTED', 'PARTIAL', 'REJECTED'] as const;
export type Answer = (typeof ANSWERS)[number];

export interface NewOrder {
  pharmacyId: string;
  status: string;
  clinic: string;
  items: OrderItem[];
  pharmacyNet: number;
  createdAt: string;
  orderCode?: string | null;
  displayId?: string | null;
  driver?: { name: string; phone: string } | null;
  rejectedReason?: string | null;
}

/**
 * The order row goes in before its items, which carry its id. Optional fields left out are stored
 * as null, and createdAt fills both created_at and updated_at, so a new order starts with the two
 * equal.
 */
export function insertOrder(db: Db, order: NewOrder): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO orders (id, pharmacy_id, order_code, display_id, status, clinic, driver_name,
       driver_phone, pharmacy_net, rejected_reason, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    order.pharmacyId,
    order.orderCode ?? null,
    order.displayId ?? null,
    order.status,
    order.clinic,
    order.driver?.name ?? null,
    order.driver?.phone ?? null,
    order.pharmacyNet,
    order.rejectedReason ?? null,
    order.createdAt,
    order.createdAt,
  );
  const addItem = db.prepare(
    'INSERT INTO order_items (order_id, drug_name, quantity) VALUES (?, ?, ?)',
  );
  for (const item of order.items) addItem.run(id, item.drug_name, item.quantity);
  return id;
}

export function addNotification(
  db: Db,
  pharmacyId: string,
  note: { type: string; title: string; message: string; createdAt: string; isRead?: boolean },
): void {
  db.prepare(
    `INSERT INTO notifications (id, pharmacy_id, type, title, message, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    pharmacyId,
    note.type,
    note.title,
    note.message,
    note.isRead ? 1 : 0,
    note.createdAt,
  );
}

/** A code no other order has, short enough to read to a driver. */
export function uniqueOrderCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_code = ?');
  // Draws again until no row has the code. Nothing reserves it, so the caller has to store it
  // before another draw; respondToOrder does both in one transaction.
  for (;;) {
    const code = randomCode(6);
    if (!taken.get(code)) return code;
  }
}

const DRIVERS = [
  { name: 'Moses Kato', phone: '0772314551' },
  { name: 'Grace Nambi', phone: '0701889023' },
  { name: 'Isaac Okello', phone: '0756120447' },
];

/**
 * Rounds to a whole number and groups by thousands: 12500.6 gives "UGX 12,501".
 */
export function ugx(amount: number): string {
  return `UGX ${Math.round(amount).toLocaleString('en-US')}`;
}

/**
 * Takes the first of order code, display id and the id's first eight characters that is not null,
 * so an order code of ab12cd reads #AB12CD.
 */
function label(order: Pick<OrderRow, 'order_code' | 'display_id' | 'id'>): string {
  return `#${(order.order_code ?? order.display_id ?? order.id.slice(0, 8)).toUpperCase()}`;
}

/**
 * Matching on both columns makes another pharmacy's order look the same as a missing one, so
 * callers answer 404 for either.
 */
function ownOrder(ctx: SandboxContext, pharmacyId: string, orderId: string): OrderRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM orders WHERE id = ? AND pharmacy_id = ?')
    .get(orderId, pharmacyId) as OrderRow | undefined;
}

export type Transition =
  { ok: true; order: OrderRecord } | { ok: false; status: 404 | 409; message: string };

const NOT_FOUND: Transition = { ok: false, status: 404, message: 'Order not found.' };

/** The pharmacy's answer to a new order. Only a PAID order can be answered, once. */
export function respondToOrder(
  ctx: SandboxContext,
  pharmacyId: string,
  orderId: string,
  answer: Answer,
  reason: string | null,
): Transition {
  return ctx.db.transaction((): Transition => {
    const order = ownOrder(ctx, pharmacyId, orderId);
    if (!order) return NOT_FOUND;
    if (order.status !== 'PAID') {
      return {
        ok: false,
        status: 409,
        message: `This order is ${order.status} and can no longer be answered.`,
      };
    }
    // A rejected order keeps whatever code it has, even null. The other answers reuse an existing
    // code and draw one only when it is null, because markOrderReady refuses an order without one.
    const code =
      answer === 'REJECTED' ? order.order_code : (order.order_code ?? uniqueOrderCode(ctx.db));
    const at = nowIso(ctx);
    ctx.db
      .prepare(
        'UPDATE orders SET status = ?, order_code = ?, rejected_reason = ?, updated_at = ? WHERE id = ?',
      )
      .run(answer, code, answer === 'REJECTED' ? reason : null, at, orderId);
    // The row was read before the update, so the new code is laid over it; otherwise a freshly
    // coded order would be named by its display id or id.
    const shown = label({ ...order, order_code: code });
    const text: Record<Answer, { title: string; message: string }> = {
      ACCEPTED: {
        title: 'Order accepted',
        message: `You accepted order ${shown} from ${order.clinic ?? 'a partner clinic'}. Prepare it for dispatch.`,
      },
      PARTIAL: {
        title: 'Order partially accepted',
        message: `You accepted part of order ${shown}. The clinic has been told.`,
      },
      REJECTED: {
        title: 'Order rejected',
        message: `You rejected order ${shown}${reason ? `: ${reason}` : '.'}`,
      },
    };
    addNotification(ctx.db, pharmacyId, {
      type: 'ORDER_STATUS_UPDATE',
      createdAt: at,
      ...text[answer],
    });
    return { ok: true, order: getOrder(ctx.db, orderId) as OrderRecord };
  })();
}

/** An accepted order with its code goes to READY_FOR_PICKUP and gets a driver. */
export function markOrderReady(
  ctx: SandboxContext,
  pharmacyId: string,
  orderId: string,
): Transition {
  return ctx.db.transaction((): Transition => {
    const order = ownOrder(ctx, pharmacyId, orderId);
    if (!order) return NOT_FOUND;
    // Both conditions share one 409. Inside, a status of ACCEPTED can only mean that the code is
    // null, which is how the message is chosen.
    if (order.status !== 'ACCEPTED' || order.order_code === null) {
      return {
        ok: false,
        status: 409,
        message:
          order.status === 'ACCEPTED'
            ? 'This order has no order code yet and cannot be marked ready.'
            : `Only an accepted order can be marked ready; this one is ${order.status}.`,
      };
    }
    const driver = DRIVERS[randomInt(DRIVERS.length)]!;
    const at = nowIso(ctx);
    // COALESCE keeps a driver name or phone already on the row; the drawn driver fills only the
    // null columns.
    ctx.db
      .prepare(
        `UPDATE orders SET status = 'READY_FOR_PICKUP', driver_name = COALESCE(driver_name, ?),
           driver_phone = COALESCE(driver_phone, ?), updated_at = ? WHERE id = ?`,
      )
      .run(driver.name, driver.phone, at, orderId);
    // Read back because the stored driver may not be the one drawn, and the message has to name
    // the stored one.
    const updated = getOrder(ctx.db, orderId) as OrderRecord;
    addNotification(ctx.db, pharmacyId, {
      type: 'DRIVER_ASSIGNED',
      title: 'Driver assigned',
      message: `${updated.driver?.name} will collect order ${label(order)}.`,
      createdAt: at,
    });
    return { ok: true, order: updated };
  })();
}

/** The driver delivered: earnings go to the wallet and the platform issues an invoice. */
export function completeOrder(ctx: SandboxContext, orderId: string): Transition {
  return ctx.db.transaction((): Transition => {
    const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as
      OrderRow | undefined;
    if (!order) return NOT_FOUND;
    if (order.status !== 'READY_FOR_PICKUP') {
      return {
        ok: false,
        status: 409,
        message: `Only an order that is ready for pickup can be delivered; this one is ${order.status}.`,
      };
    }
    // One timestamp serves the order, the invoice and both notifications, so the notifications tie
    // on created_at and listNotifications falls back on seq to order them.
    const at = nowIso(ctx);
    ctx.db
      .prepare("UPDATE orders SET status = 'COMPLETED', updated_at = ? WHERE id = ?")
      .run(at, orderId);
    const invoiceNumber = `INV-${randomCode(8)}`;
    ctx.db
      .prepare(
        `INSERT INTO invoices (id, pharmacy_id, order_id, invoice_number, status, amount, created_at)
         VALUES (?, ?, ?, ?, 'PENDING_VERIFICATION', ?, ?)`,
      )
      .run(randomUUID(), order.pharmacy_id, orderId, invoiceNumber, order.pharmacy_net, at);
    addNotification(ctx.db, order.pharmacy_id, {
      type: 'ORDER_STATUS_UPDATE',
      title: 'Order delivered',
      message: `Order ${label(order)} was delivered. ${ugx(order.pharmacy_net)} was added to your wallet.`,
      createdAt: at,
    });
    addNotification(ctx.db, order.pharmacy_id, {
      type: 'INVOICE',
      title: 'Invoice issued',
      message: `Invoice ${invoiceNumber} for order ${label(order)} is awaiting verification.`,
      createdAt: at,
    });
    return { ok: true, order: getOrder(ctx.db, orderId) as OrderRecord };
  })();
}
