/*
 * Lets tests and developers cause what other actors would cause: a texted code read back, a push
 * sent, an order placed or delivered, a pharmacy verified. The small parsers at the top turn loose
 * JSON into typed values and throw BadRequest before a handler writes anything. No handler here
 * checks a session itself; the pharmacy is picked by a phone number in the body or path. Handlers
 * that cause a push also announce it on the console. Database, push hub, clock and request log are
 * shared with the other routes through `ctx`.
 */
import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import { expireSessions, normalizePhone } from '../auth';
import {
  BadRequest,
  nowIso,
  readJsonObject,
  readOptionalJsonObject,
  refuse,
  type AppContext,
  type AppEnv,
  type SandboxContext,
} from '../context';
import { deviceHeard, forgetDevice, pharmacyDevices, pushToPharmacy } from '../devices';
import { placeOrder, reach } from '../live_orders';
import { addNotification, completeOrder, type NewOrder } from '../orders';
import type { FanOut, PushMessage } from '../push_hub';
import {
  consoleName,
  findPharmacy,
  findPharmacyByPhone,
  profileRecord,
  type PharmacyRow,
} from '../records';
import { addBulkOrders, DEMO_PHONES } from '../seed';

// Development helpers: the SMS inbox, the push service and the events the
// platform's other actors (clinics, drivers, staff) would cause. Never under /api.

const KEEP_ALIVE_MS = 15_000;

/**
 * Only an absent phone falls back to the verified demo pharmacy, so a helper can be called with no
 * body at all. Anything else sent, null included, goes through normalizePhone. An unknown number
 * throws BadRequest here, where /sessions/expire answers 404.
 */
function pharmacyFor(ctx: SandboxContext, rawPhone: unknown): PharmacyRow {
  const phone = rawPhone === undefined ? DEMO_PHONES.verified : normalizePhone(rawPhone);
  const pharmacy = phone ? findPharmacyByPhone(ctx.db, phone) : undefined;
  if (!pharmacy) throw new BadRequest(`No pharmacy with the phone ${String(rawPhone)}.`);
  return pharmacy;
}

/**
 * Arrays need their own test: typeof calls them objects, and a list of texts would pass the check
 * on values. An empty object passes.
 */
function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** A push message as the push service would accept it: data values are texts only. */
function pushMessageOf(body: Record<string, unknown>): PushMessage {
  // Absent and null both become an empty object here, while `notification` and `messageId` below
  // may only be left out: a null there is refused.
  const data = body.data ?? {};
  if (!isStringMap(data)) throw new BadRequest('data must be an object of text values.');
  const message: PushMessage = { data };
  if (body.notification !== undefined) {
    if (!isStringMap(body.notification)) {
      throw new BadRequest('notification must be an object with text title and body.');
    }
    // Copied field by field, so other keys the client sent pass the text check but go no further.
    message.notification = { title: body.notification.title, body: body.notification.body };
  }
  if (body.messageId !== undefined) {
    if (typeof body.messageId !== 'string') throw new BadRequest('messageId must be a text.');
    // The push stream below sends this as the SSE event id.
    message.messageId = body.messageId;
  }
  return message;
}

function itemsOf(value: unknown): NewOrder['items'] {
  // Only an absent list gets the sample items; an empty one is refused, so an order sent by
  // mistake without items does not turn into the sample.
  if (value === undefined) {
    return [
      { drug_name: 'Paracetamol 500mg Tablets', quantity: 20 },
      { drug_name: 'Amoxicillin 500mg Capsules', quantity: 15 },
    ];
  }
  if (!Array.isArray(value) || value.length === 0)
    throw new BadRequest('items must be a non-empty list.');
  return value.map((item: unknown) => {
    // The cast checks nothing; the test below does. The `?.` lets a null item reach the BadRequest
    // instead of failing with a TypeError, and a quantity of 2.5 or "20" is refused.
    const i = item as { drug_name?: unknown; quantity?: unknown };
    if (typeof i?.drug_name !== 'string' || !Number.isInteger(i.quantity)) {
      throw new BadRequest('Each item needs a drug_name text and a whole-number quantity.');
    }
    return { drug_name: i.drug_name, quantity: i.quantity as number };
  });
}

/**
 * The fallback stands in only for a missing key. A null is refused, and an empty text is returned
 * as it is.
 */
function optionalText(
  body: Record<string, unknown>,
  key: string,
  fallback: string | null,
): string | null {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new BadRequest(`${key} must be a text.`);
  return value;
}

function announcePush(ctx: SandboxContext, to: string, message: PushMessage, fanOut: FanOut) {
  // With the title "Order delivered" and the type ORDER_STATUS_UPDATE the line reads "Order
  // delivered (ORDER_STATUS_UPDATE)", followed by what reach() says of the delivery.
  const what = message.notification?.title ?? message.data.type ?? 'a data message';
  ctx.announce(
    `Push to ${to}: ${what}${message.data.type ? ` (${message.data.type})` : ''}, ${reach(fanOut)}`,
  );
}

export function devRoutes(ctx: SandboxContext, reset: () => void) {
  const app = new Hono<AppEnv>();

  app.get('/health', (c) => c.json({ ok: true }));

  app.post('/reset', (c) => {
    reset();
    return c.json({ success: true });
  });

  app.get('/otp/:phone', (c) => {
    const phone = normalizePhone(c.req.param('phone'));
    // The highest id is the newest code. Expiry is not tested here: an old code is still returned,
    // with `expires_at` (stored in milliseconds) for the caller to judge.
    const row = ctx.db
      .prepare('SELECT code, expires_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone ?? '') as { code: string; expires_at: number } | undefined;
    if (!row) return refuse(c, 404, 'No code has been sent to this number.');
    return c.json({ phone, otp: row.code, expires_at: new Date(row.expires_at).toISOString() });
  });

  // Ends a pharmacy's sessions now, as their lifetime would: the app's next request
  // with the old token answers 401.
  app.post('/sessions/expire', async (c) => {
    const body = await readJsonObject(c);
    // The text check comes first because the message below slices the raw value, echoing at most
    // 40 characters of it.
    if (typeof body.phone !== 'string') throw new BadRequest('phone is required.');
    const phone = normalizePhone(body.phone);
    if (!phone) throw new BadRequest(`Not a phone number: ${body.phone.slice(0, 40)}.`);
    const pharmacy = findPharmacyByPhone(ctx.db, phone);
    if (!pharmacy) return refuse(c, 404, `No pharmacy with the phone ${phone}.`);
    return c.json({ success: true, expired: expireSessions(ctx, pharmacy.id) });
  });

  app.get('/push/:token', (c) => {
    const token = c.req.param('token');
    return streamSSE(c, async (stream) => {
      // `finish` can be called by the push hub or by the client's disconnect. It sets `closed`
      // before it wakes the loop, so the loop sees the flag when it resumes. If it runs while no
      // wait is pending, `wake` does nothing useful, but the loop condition still ends the stream.
      let closed = false;
      let wake: () => void = () => {};
      const finish = () => {
        closed = true;
        wake();
      };
      // Subscribed before the first write, so a client that has read ": connected" can count on
      // messages sent from then on reaching this stream.
      const unsubscribe = ctx.push.subscribe(
        token,
        (message) => void stream.writeSSE({ data: JSON.stringify(message), id: message.messageId }),
        finish,
      );
      deviceHeard(ctx, token);
      stream.onAbort(finish);
      // A line that starts with a colon is a comment in SSE: it moves bytes over the connection
      // without raising an event in the client.
      await stream.write(': connected\n\n');
      while (!closed) {
        // Sleeps until `finish` wakes it or 15 seconds pass, whichever is first. The timer is not
        // cancelled on an early wake, since resolving a settled promise has no effect, and unref
        // keeps it from holding the process open.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, KEEP_ALIVE_MS).unref();
        });
        // Tested again because the wait may have ended through `finish`; a closed stream gets no
        // keep-alive.
        if (!closed) await stream.write(': keep-alive\n\n');
      }
      unsubscribe();
      deviceHeard(ctx, token);
    });
  });

  app.delete('/push/:token', (c) => {
    const removed = forgetDevice(ctx, c.req.param('token'));
    return c.json({ success: true, removed });
  });

  app.post('/push', async (c) => {
    const body = await readOptionalJsonObject(c);
    const message = pushMessageOf(body);
    // A token wins over a phone: with both sent, the phone is ignored. With neither, the push goes
    // to the demo pharmacy. `devices` is 1 here because one device was addressed, even when
    // `delivered` is 0.
    if (typeof body.token === 'string') {
      const fanOut = ctx.push.sendToDevices([body.token], message);
      announcePush(ctx, 'one device', message, fanOut);
      return c.json({ success: true, devices: 1, delivered: fanOut.delivered });
    }
    const pharmacy = pharmacyFor(ctx, body.phone);
    const fanOut = pushToPharmacy(ctx, pharmacy.id, message);
    announcePush(ctx, consoleName(pharmacy), message, fanOut);
    return c.json({ success: true, ...fanOut });
  });

  // A partner account as the platform's staff would open one, for journeys that need a
  // pharmacy the seed does not have; its name may be left out, as such a record's can be.
  app.post('/pharmacies', async (c) => {
    const body = await readJsonObject(c);
    const phone = normalizePhone(body.phone);
    if (!phone) throw new BadRequest('phone must be a phone number.');
    const name = optionalText(body, 'business_name', null);
    if (body.verified !== undefined && typeof body.verified !== 'boolean') {
      throw new BadRequest('verified must be true or false.');
    }
    // Looked up by the normalized phone, the same form that is stored, so two spellings of one
    // number meet here.
    if (findPharmacyByPhone(ctx.db, phone)) {
      return refuse(c, 409, `A pharmacy already has the phone ${phone}.`);
    }
    ctx.db
      .prepare(
        'INSERT INTO pharmacies (id, phone, business_name, is_verified, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(randomUUID(), phone, name, body.verified === true ? 1 : 0, nowIso(ctx));
    // Read back so the answer shows the row as stored, column defaults included. The cast holds
    // because the insert just above used this phone.
    const row = findPharmacyByPhone(ctx.db, phone) as PharmacyRow;
    return c.json({ success: true, data: profileRecord(row, ctx.origin) });
  });

  app.get('/pharmacies/:phone/devices', (c) => {
    const pharmacy = pharmacyFor(ctx, c.req.param('phone'));
    return c.json({ devices: pharmacyDevices(ctx, pharmacy.id) });
  });

  app.post('/pharmacies/:phone/verify', (c) => {
    const pharmacy = pharmacyFor(ctx, c.req.param('phone'));
    // Not conditional on the old value: a pharmacy that is already verified stays so, and
    // addNotification is called again. The row read above is stale after this, hence the second
    // lookup for the answer.
    ctx.db.prepare('UPDATE pharmacies SET is_verified = 1 WHERE id = ?').run(pharmacy.id);
    addNotification(ctx.db, pharmacy.id, {
      type: 'ACCOUNT',
      title: 'Account verified',
      message: 'Welcome to Halvora! Your pharmacy is now a verified partner.',
      createdAt: nowIso(ctx),
    });
    const row = findPharmacyByPhone(ctx.db, pharmacy.phone) as PharmacyRow;
    return c.json({ success: true, data: profileRecord(row, ctx.origin) });
  });

  app.post('/orders', async (c) => {
    const body = await readOptionalJsonObject(c);
    const pharmacy = pharmacyFor(ctx, body.phone);
    // A net of 0 is kept, since ?? replaces only null and undefined. The finite check matters even
    // for JSON, where 1e999 parses to Infinity.
    const net = body.pharmacy_net ?? 75_000;
    if (typeof net !== 'number' || !Number.isFinite(net) || net < 0) {
      throw new BadRequest('pharmacy_net must be a number of 0 or more.');
    }
    const clinic = optionalText(body, 'clinic', 'Mengo Family Clinic') as string;
    // The arguments are evaluated first, so a bad item or display_id throws before any order is
    // placed.
    const { order, push } = placeOrder(ctx, pharmacy, {
      clinic,
      items: itemsOf(body.items),
      pharmacyNet: net,
      displayId: optionalText(body, 'display_id', null),
    });
    return c.json({ success: true, order, push });
  });

  app.post('/orders/bulk', async (c) => {
    const body = await readOptionalJsonObject(c);
    const pharmacy = pharmacyFor(ctx, body.phone);
    const count = body.count;
    // The body may be absent for the parser's sake, but `count` has no default. Unlike /orders,
    // this handler sends no push.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50_000) {
      throw new BadRequest('count must be a whole number from 1 to 50000.');
    }
    addBulkOrders(ctx.db, pharmacy.id, count, ctx.now());
    return c.json({ success: true, created: count });
  });

  app.post('/orders/:id/complete', (c) => {
    const result = completeOrder(ctx, c.req.param('id'));
    if (!result.ok) return refuse(c, result.status, result.message);
    // The pharmacy to notify is read from the order's row, as the caller gives only the order id.
    // The row exists, because completeOrder has just succeeded on it.
    const pharmacyId = (
      ctx.db.prepare('SELECT pharmacy_id FROM orders WHERE id = ?').get(result.order.id) as {
        pharmacy_id: string;
      }
    ).pharmacy_id;
    const message: PushMessage = {
      notification: { title: 'Order delivered', body: 'The driver delivered your order.' },
      data: { type: 'ORDER_STATUS_UPDATE', order_id: result.order.id },
    };
    const push = pushToPharmacy(ctx, pharmacyId, message);
    const name = consoleName(findPharmacy(ctx.db, pharmacyId) as PharmacyRow);
    announcePush(ctx, name, message, push);
    return c.json({ success: true, order: result.order, push });
  });

  app.get('/files/:name', (c) => {
    const row = ctx.db
      .prepare('SELECT content_type, bytes FROM documents WHERE name = ?')
      .get(c.req.param('name')) as { content_type: string; bytes: Buffer } | undefined;
    if (!row) return refuse(c, 404, 'No such file.');
    // "attachment" makes a browser download the file rather than show it, and "nosniff" stops it
    // from guessing another type from the bytes.
    return c.body(new Uint8Array(row.bytes), 200, {
      'Content-Type': row.content_type,
      'Content-Disposition': 'attachment',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/requests', (c: AppContext) => {
    const since = c.req.query('since');
    // `since` is exclusive: 41 returns entries from 42 on, so a test can pass the last seq it saw.
    // The result is already JSON text, so it goes out through c.body; c.json would encode it again
    // as one string.
    const text = ctx.requests.listJson({
      since: since === undefined ? undefined : Number(since),
      method: c.req.query('method'),
      path: c.req.query('path'),
    });
    return c.body(text, 200, { 'Content-Type': 'application/json' });
  });

  app.delete('/requests', (c) => {
    // Numbering goes on after a clear, so a `since` value taken earlier still works.
    ctx.requests.clear();
    return c.json({ success: true });
  });

  return app;
}
