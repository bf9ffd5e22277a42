import { randomInt } from 'node:crypto';

import type { SandboxContext } from './context';
import { nowIso } from './context';
import type { Db } from './db';
import { pushToPharmacy } from './devices';
import { addNotification, insertOrder, ugx, type NewOrder } from './orders';
import type { FanOut } from './push_hub';
import {
  consoleName,
  findPharmacyByPhone,
  getOrder,
  type OrderRecord,
  type PharmacyRow,
} from './records';

export interface PlacedOrder {
  order: OrderRecord;
  push: FanOut;
}

/**
 * A clinic's new, paid order as the platform delivers it: the order, the inbox
 * notification and the NEW_ORDER push to the pharmacy's devices.
 */
export function placeOrder(
  ctx: SandboxContext,
  pharmacy: PharmacyRow,
  order: Pick<NewOrder, 'clinic' | 'items' | 'pharmacyNet'> & { displayId?: string | null },
): PlacedOrder {
  const at = nowIso(ctx);
  const net = Math.round(order.pharmacyNet);
  const id = insertOrder(ctx.db, {
    pharmacyId: pharmacy.id,
    status: 'PAID',
    clinic: order.clinic,
    items: order.items,
    pharmacyNet: net,
    displayId: order.displayId ?? null,
    createdAt: at,
  });
  addNotification(ctx.db, pharmacy.id, {
    type: 'ORDER_RECEIVED',
    title: 'Order received',
    message: `New order from ${order.clinic}: ${order.items.length} medicine(s), ${ugx(net)}.`,
    createdAt: at,
  });
  const push = pushToPharmacy(ctx, pharmacy.id, {
    notification: { title: 'New Order Received', body: `${order.clinic} sent a new order.` },
    data: { type: 'NEW_ORDER', order_id: id },
  });
  const medicines = order.items.length === 1 ? '1 medicine' : `${order.items.length} medicines`;
  ctx.announce(
    `New order for ${consoleName(pharmacy)} from ${order.clinic}: ${medicines}, ${ugx(net)}` +
      ` (${reach(push)})`,
  );
  return { order: getOrder(ctx.db, id) as OrderRecord, push };
}

const devices = (n: number) => (n === 1 ? '1 device' : `${n} devices`);

/** How far a push got, in the words of the console line: the devices that heard it now first. */
export function reach(push: FanOut): string {
  if (push.devices === 0) return 'no device signed in, push not sent';
  const queued = push.devices - push.delivered;
  if (push.delivered === 0) return `no app open, queued for ${devices(queued)}`;
  const heard = `pushed to ${devices(push.delivered)}`;
  return queued === 0 ? heard : `${heard}, queued for ${devices(queued)} more`;
}

/** A whole number in [0, max): crypto's by default, a fixed sequence in tests. */
export type RandomBelow = (max: number) => number;

interface PastItem {
  drug_name: string;
  quantity: number;
  unit_price: number;
}

/**
 * A believable new order drawn from what clinics have already ordered on this platform
 * (the demo data): one of the clinics, one to three of the medicines, each in a quantity
 * near one it was ordered in, priced at what a unit of it earned the pharmacy then.
 * Null when there is no order history to draw from.
 */
export function draftOrder(
  db: Db,
  pick: RandomBelow = randomInt,
): Pick<NewOrder, 'clinic' | 'items' | 'pharmacyNet'> | null {
  const clinics = (
    db
      .prepare(
        "SELECT DISTINCT clinic FROM orders WHERE clinic IS NOT NULL AND clinic <> '' ORDER BY clinic",
      )
      .all() as { clinic: string }[]
  ).map((r) => r.clinic);
  // What a unit earned: the order's net shared out over all the units in it.
  const history = db
    .prepare(
      `SELECT i.drug_name, i.quantity,
              CAST(o.pharmacy_net AS REAL) / (SELECT SUM(quantity) FROM order_items WHERE order_id = o.id)
                AS unit_price
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.quantity > 0 AND o.pharmacy_net > 0
        ORDER BY i.drug_name, i.quantity`,
    )
    .all() as PastItem[];
  if (clinics.length === 0 || history.length === 0) return null;

  const byName = new Map<string, PastItem[]>();
  for (const item of history)
    byName.set(item.drug_name, [...(byName.get(item.drug_name) ?? []), item]);
  const names = [...byName.keys()];
  const count = Math.min(1 + pick(3), names.length);
  const items: NewOrder['items'] = [];
  let net = 0;
  for (let i = 0; i < count; i += 1) {
    const name = names.splice(pick(names.length), 1)[0] as string;
    const pastOrders = byName.get(name) as PastItem[];
    const past = pastOrders[pick(pastOrders.length)] as PastItem;
    // Between half and one and a half times a quantity once ordered, in whole units.
    const quantity = Math.max(1, Math.round((past.quantity * (50 + pick(101))) / 100));
    items.push({ drug_name: name, quantity });
    net += quantity * past.unit_price;
  }
  // Prices on the platform are whole hundreds of shillings.
  return {
    clinic: clinics[pick(clinics.length)] as string,
    items,
    pharmacyNet: Math.max(100, Math.round(net / 100) * 100),
  };
}

export interface LiveOrders {
  stop: () => void;
}

/**
 * Now and then a new order for one pharmacy, so the alarm, the banner and the inbox can
 * be seen working without sending requests by hand. `everyMs` 0 (or less) sends none.
 */
export function startLiveOrders(
  ctx: SandboxContext,
  options: { everyMs: number; phone: string; pick?: RandomBelow },
): LiveOrders {
  if (!(options.everyMs > 0)) return { stop: () => {} };
  const tick = () => {
    try {
      const pharmacy = findPharmacyByPhone(ctx.db, options.phone);
      const draft = pharmacy ? draftOrder(ctx.db, options.pick) : null;
      if (pharmacy && draft) placeOrder(ctx, pharmacy, draft);
      else {
        const why = pharmacy
          ? 'there is no order history to draw from'
          : `no pharmacy has the phone ${options.phone}`;
        process.stderr.write(`[sandbox] no live order: ${why}\n`);
      }
    } catch (error) {
      // One failed order must not end the platform; the next tick tries again.
      process.stderr.write(
        `[sandbox] live order failed: ${error instanceof Error ? error.stack : String(error)}\n`,
      );
    }
  };
  const timer = setInterval(tick, options.everyMs);
  // The orders are a show for a running platform; they never keep the process alive.
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
