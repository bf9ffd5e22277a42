/*
 * Serves a signed-in pharmacy its own orders, statistics, invoices, payouts and price list. The
 * session check runs first for every route and leaves the pharmacy in the request context;
 * handlers take the id from there, never from the client. Routes that change something also pass
 * requireVerified. Handlers check input and shape answers, while the order, wallet and inbox
 * modules hold the rules. The inbox has three possible answers, tried from cheapest to dearest:
 * not modified, changes only, or the whole list.
 */
import { Hono } from 'hono';

import { requireSession, requireVerified } from '../auth';
import {
  BadRequest,
  nowIso,
  readJsonObject,
  refuse,
  type AppContext,
  type AppEnv,
  type SandboxContext,
} from '../context';
import { checkPriceList } from '../csv';
import { acceptsGzip, noneMatch } from '../inbox_cache';
import { readMultipart } from '../multipart';
import {
  ANSWERS,
  markOrderReady,
  respondToOrder,
  ugx,
  type Answer,
  type Transition,
} from '../orders';
import { listInvoices, listPayouts } from '../records';
import { SETTLEMENT_THRESHOLD, dashboardStats, requestSettlement, walletSummary } from '../wallet';

/**
 * With `fatal`, malformed bytes throw instead of turning into replacement characters. A leading
 * byte order mark is dropped by default, so it does not stick to the first column name.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

function answerTransition(c: AppContext, result: Transition) {
  if (!result.ok) return refuse(c, result.status, result.message);
  return c.json({ success: true, order: result.order });
}

export function pharmacyRoutes(ctx: SandboxContext) {
  const app = new Hono<AppEnv>();
  // Must stay ahead of the routes: Hono runs handlers in the order they were added, and each route
  // below reads the pharmacy this sets.
  app.use('*', requireSession(ctx));

  app.get('/orders-inbox', (c) => {
    const pharmacyId = c.get('pharmacy').id;
    // Each answer is the pharmacy's own: no shared cache keeps it, and every client asks
    // again before it reuses one.
    const headers = {
      'Cache-Control': 'private, no-cache',
      Vary: 'Accept-Encoding, Authorization',
    };
    // An unchanged inbox costs a version lookup: its answer is neither made nor sent.
    const etag = ctx.inbox.etag(pharmacyId);
    if (noneMatch(c.req.header('If-None-Match'), etag)) {
      return c.body(null, 304, { ...headers, ETag: etag });
    }
    const since = c.req.query('changes_since');
    // Null means either that the client sent no `changes_since` or that the inbox cannot answer
    // from that point; both fall through to the whole inbox. A client that asks for changes must
    // therefore accept a full answer too.
    const changes = since === undefined ? null : ctx.inbox.changes(pharmacyId, since);
    if (changes !== null) {
      // A few orders' worth: the compression middleware packs it like any other answer.
      return c.body(changes.json, 200, {
        ...headers,
        ETag: changes.etag,
        'Content-Type': 'application/json',
      });
    }
    const answer = ctx.inbox.answer(pharmacyId, acceptsGzip(c.req.header('Accept-Encoding')));
    // Already compressed when the client takes gzip: the compression middleware leaves
    // an answer with a Content-Encoding alone.
    return c.body(answer.body, 200, {
      ...headers,
      ETag: answer.etag,
      'Content-Type': 'application/json',
      ...(answer.gzipped ? { 'Content-Encoding': 'gzip' } : {}),
    });
  });

  app.get('/stats', (c) =>
    c.json({ success: true, stats: dashboardStats(ctx.db, c.get('pharmacy').id) }),
  );

  app.post('/orders/:id/response', requireVerified, async (c) => {
    const body = await readJsonObject(c);
    const status = body.status;
    // The cast only satisfies the parameter type of `includes`; this membership test is what makes
    // the later `status as Answer` true.
    if (typeof status !== 'string' || !ANSWERS.includes(status as Answer)) {
      throw new BadRequest(`status must be one of: ${ANSWERS.join(', ')}.`);
    }
    const reason = body.rejected_reason;
    // Null counts as no reason. The length is measured before trimming, so 501 characters are
    // refused even when some are spaces.
    if (
      reason !== undefined &&
      reason !== null &&
      (typeof reason !== 'string' || reason.length > 500)
    ) {
      throw new BadRequest('rejected_reason must be a text of at most 500 characters.');
    }
    // A blank reason is passed on as null: "  " trims to an empty text, which `||` replaces.
    const trimmed = typeof reason === 'string' ? reason.trim() : '';
    return answerTransition(
      c,
      respondToOrder(
        ctx,
        c.get('pharmacy').id,
        c.req.param('id'),
        status as Answer,
        trimmed || null,
      ),
    );
  });

  app.post('/orders/:id/mark-ready', requireVerified, (c) =>
    answerTransition(c, markOrderReady(ctx, c.get('pharmacy').id, c.req.param('id'))),
  );

  app.get('/invoices', (c) =>
    c.json({ success: true, invoices: listInvoices(ctx.db, c.get('pharmacy').id) }),
  );

  app.get('/payouts', (c) => {
    const id = c.get('pharmacy').id;
    return c.json({
      success: true,
      wallet: walletSummary(ctx.db, id),
      payouts: listPayouts(ctx.db, id),
    });
  });

  app.post('/payouts', requireVerified, (c) => {
    const result = requestSettlement(ctx.db, c.get('pharmacy'), nowIso(ctx));
    if (!result.ok) {
      return refuse(
        c,
        400,
        `Minimum withdrawal is ${ugx(SETTLEMENT_THRESHOLD)}. Available: ${ugx(result.available)}.`,
      );
    }
    return c.json({
      success: true,
      message: `Settlement of ${ugx(result.payout.amount)} requested.`,
      payout: result.payout,
    });
  });

  app.post('/price-list', requireVerified, async (c) => {
    const form = await readMultipart(c);
    const file = form.files.find((f) => f.field === 'file');
    if (!file) return refuse(c, 400, 'Attach the CSV file as "file".');
    let text: string;
    try {
      text = UTF8.decode(file.bytes);
    } catch {
      // Replacement characters in drug names would be stored as if the partner had typed them.
      return refuse(c, 400, 'The price list must be saved as UTF-8 text.');
    }
    // The whole list is checked before the delete below, so a file with a bad row leaves the
    // previous list in place.
    const check = checkPriceList(text);
    if (!check.ok) return refuse(c, 400, check.message);
    const pharmacyId = c.get('pharmacy').id;
    // An upload is the pharmacy's whole list: it replaces the previous one.
    ctx.db.transaction(() => {
      // Delete and inserts share one transaction: if an insert throws, the old rows come back, and
      // the pharmacy is not left with an empty or partial list.
      ctx.db.prepare('DELETE FROM price_items WHERE pharmacy_id = ?').run(pharmacyId);
      // Prepared once and run for each row, so a long list does not parse the same SQL again and
      // again.
      const insert = ctx.db.prepare(
        `INSERT INTO price_items (pharmacy_id, sku, drug_name, brand, strength, pack_size, unit, price, stock_qty)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const r of check.rows) {
        insert.run(
          pharmacyId,
          r.sku,
          r.drug_name,
          r.brand,
          r.strength,
          r.pack_size,
          r.unit,
          r.price,
          r.stock_qty,
        );
      }
    })();
    return c.json({
      success: true,
      items_count: check.rows.length,
      message: `${check.rows.length} items synchronized.`,
    });
  });

  return app;
}
