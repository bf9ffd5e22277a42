/*
 * Serves the signed-in pharmacy's profile: status, notifications, preferences, address, push token
 * and documents. Each write to the profile row follows one path: the handler validates,
 * updatePharmacy builds the UPDATE from a fixed set of columns and reads the row back, and
 * profileRecord shapes it for the answer. An uploaded document is stored as a database row, and
 * the profile keeps a path to it.
 */
import { randomUUID } from 'node:crypto';

import { Hono } from 'hono';

import { requireSession } from '../auth';
import {
  BadRequest,
  nowIso,
  readJsonObject,
  refuse,
  requiredText,
  type AppEnv,
  type SandboxContext,
} from '../context';
import { registerDevice } from '../devices';
import { readMultipart } from '../multipart';
import { findPharmacy, listNotifications, profileRecord, type PharmacyRow } from '../records';

/**
 * Each name is at once an accepted `doc_type`, a column of the pharmacies table and a field of the
 * profile record, so a new one needs all three.
 */
export const DOC_TYPES = ['pharmacy_license_url', 'medical_cert_url', 'business_reg_url'] as const;
type DocType = (typeof DOC_TYPES)[number];
// A Map, because the key is the client's file name extension: "x.constructor" must miss.
const DOC_CONTENT_TYPES = new Map([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);
const PAYOUT_METHODS = ['Mobile Money', 'Bank Transfer', 'Cash Collection'];
const PAYOUT_DETAIL_KEYS = ['accountName', 'accountNumber', 'bankName'];
/**
 * These body keys double as column names in the pharmacies table.
 */
const PREFERENCE_KEYS = ['preferred_payout_method', 'payout_details', 'supply_areas'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Any subset of the known keys is accepted, an empty object included. Every value has been tested
 * as a text by the time of the final cast.
 */
function payoutDetailsOf(value: unknown): Record<string, string> {
  if (!isObject(value)) throw new BadRequest('payout_details must be an object.');
  for (const [key, detail] of Object.entries(value)) {
    if (!PAYOUT_DETAIL_KEYS.includes(key)) throw new BadRequest(`Unknown payout detail: ${key}.`);
    if (typeof detail !== 'string' || detail.length > 200) {
      throw new BadRequest(`${key} must be a text of at most 200 characters.`);
    }
  }
  return value as Record<string, string>;
}

/**
 * An empty list is valid, so a client can clear its areas. Duplicates are kept, and the
 * 100-character limit applies before trimming.
 */
function supplyAreasOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > 50) {
    throw new BadRequest('supply_areas must be a list of at most 50 region names.');
  }
  return value.map((area) => {
    if (typeof area !== 'string' || area.trim() === '' || area.length > 100) {
      throw new BadRequest('Each supply area must be a region name.');
    }
    return area.trim();
  });
}

/** Validates the whole body before anything is written, so a bad field changes nothing. */
function preferenceUpdates(body: Record<string, unknown>): Partial<Record<string, string>> {
  const keys = Object.keys(body);
  const unknown = keys.find((key) => !PREFERENCE_KEYS.includes(key));
  if (unknown !== undefined) throw new BadRequest(`Unknown preference: ${unknown}.`);
  // Also a precondition of updatePharmacy: with no entries its SET clause would be empty and the
  // SQL invalid.
  if (keys.length === 0) throw new BadRequest('Nothing to update.');
  const updates: Partial<Record<string, string>> = {};
  // Only keys that were sent enter `updates`, so the other columns keep their values. A key sent
  // as null counts as present and fails its check; it does not clear the column.
  if (Object.hasOwn(body, 'preferred_payout_method')) {
    const method = body.preferred_payout_method;
    if (typeof method !== 'string' || !PAYOUT_METHODS.includes(method)) {
      throw new BadRequest(`preferred_payout_method must be one of: ${PAYOUT_METHODS.join(', ')}.`);
    }
    updates.preferred_payout_method = method;
  }
  if (Object.hasOwn(body, 'payout_details')) {
    // Objects and lists are stored as JSON text, as each updated column takes one bound text.
    updates.payout_details = JSON.stringify(payoutDetailsOf(body.payout_details));
  }
  if (Object.hasOwn(body, 'supply_areas'))
    updates.supply_areas = JSON.stringify(supplyAreasOf(body.supply_areas));
  return updates;
}

const UPDATABLE_COLUMNS = new Set([...PREFERENCE_KEYS, 'address', ...DOC_TYPES]);

function updatePharmacy(ctx: SandboxContext, id: string, updates: Partial<Record<string, string>>) {
  // Taken once, so the column names and the bound values below come in the same order. For an
  // address and a license link the SQL reads "address = ?, pharmacy_license_url = ?", and `id`
  // fills the last placeholder.
  const entries = Object.entries(updates);
  // Column names come from the fixed list above, values are bound.
  for (const [column] of entries) {
    // A plain Error, not a BadRequest: callers choose the columns, so an unknown one is a mistake
    // in the code, not in the client's input. Checked before the names are joined into the SQL.
    if (!UPDATABLE_COLUMNS.has(column)) throw new Error(`not an updatable column: ${column}`);
  }
  const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
  ctx.db
    .prepare(`UPDATE pharmacies SET ${assignments} WHERE id = ?`)
    .run(...entries.map(([, value]) => value), id);
  // The session's copy of the pharmacy is stale after the update, so answers are built from this
  // fresh row. The cast relies on `id` naming an existing pharmacy.
  return findPharmacy(ctx.db, id) as PharmacyRow;
}

export function usersRoutes(ctx: SandboxContext) {
  const app = new Hono<AppEnv>();
  app.use('*', requireSession(ctx));

  app.get('/status', (c) =>
    c.json({ success: true, data: profileRecord(c.get('pharmacy'), ctx.origin) }),
  );

  app.get('/notifications', (c) =>
    c.json({ success: true, notifications: listNotifications(ctx.db, c.get('pharmacy').id) }),
  );

  app.post('/notifications/mark-read', (c) => {
    // The is_read = 0 condition makes `changes` count only the newly read ones: with three unread,
    // the first call reports 3 and a repeat reports 0.
    const result = ctx.db
      .prepare('UPDATE notifications SET is_read = 1 WHERE pharmacy_id = ? AND is_read = 0')
      .run(c.get('pharmacy').id);
    return c.json({ success: true, updated: result.changes });
  });

  app.put('/profile/preferences', async (c) => {
    const updates = preferenceUpdates(await readJsonObject(c));
    const row = updatePharmacy(ctx, c.get('pharmacy').id, updates);
    return c.json({
      success: true,
      message: 'Preferences updated.',
      data: profileRecord(row, ctx.origin),
    });
  });

  app.put('/profile/address', async (c) => {
    const body = await readJsonObject(c);
    const address = requiredText(body, 'address', 'The address', 300);
    const row = updatePharmacy(ctx, c.get('pharmacy').id, { address });
    return c.json({
      success: true,
      message: 'Address updated.',
      data: profileRecord(row, ctx.origin),
    });
  });

  app.post('/fcm-token', async (c) => {
    const body = await readJsonObject(c);
    const token = requiredText(body, 'fcm_token', 'fcm_token', 4096);
    // A device belongs to whoever signed in on it last, for as long as that session lasts.
    registerDevice(ctx, token, c.get('pharmacy').id, c.get('session'));
    return c.json({ success: true, message: 'Device registered.' });
  });

  app.post('/upload-doc', async (c) => {
    const form = await readMultipart(c);
    const docType = form.fields.get('doc_type');
    // A missing field is refused here as well, since undefined is not in the list. Past this line
    // `docType` is a known column name, which the casts below rely on.
    if (!DOC_TYPES.includes(docType as DocType)) {
      return refuse(c, 400, `doc_type must be one of: ${DOC_TYPES.join(', ')}.`);
    }
    const file = form.files.find((f) => f.field === 'document');
    // An empty file is treated like a missing one.
    if (!file || file.bytes.length === 0)
      return refuse(c, 400, 'Attach the document as "document".');
    // Takes what follows the last dot, in lower case: "scan.final.PDF" gives "pdf". A name without
    // an extension gives an empty text, which misses in the map and is refused.
    const extension = /\.([a-z0-9]+)$/i.exec(file.fileName)?.[1]?.toLowerCase() ?? '';
    const contentType = DOC_CONTENT_TYPES.get(extension);
    if (!contentType) return refuse(c, 400, 'Documents must be PDF, JPG or PNG files.');

    // The stored name is ours alone: nothing of the client's file name reaches storage.
    const storedName = `${randomUUID()}.${extension}`;
    const pharmacyId = c.get('pharmacy').id;
    // The file and the profile's link to it commit together: a crash or a failed write
    // leaves the old document and its link as they were, never one without the other.
    // The file's bytes are a row of the same database, so a rollback removes them too.
    const row = ctx.db.transaction(() => {
      // Removes the earlier upload of this type, so repeated uploads do not pile up and the
      // profile's link has one file to point to.
      ctx.db
        .prepare('DELETE FROM documents WHERE pharmacy_id = ? AND doc_type = ?')
        .run(pharmacyId, docType);
      ctx.db
        .prepare(
          `INSERT INTO documents (name, pharmacy_id, doc_type, original_name, content_type, size, bytes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          storedName,
          pharmacyId,
          docType,
          file.fileName,
          contentType,
          file.bytes.length,
          file.bytes,
          nowIso(ctx),
        );
      // Stored without the host; profileRecord is given the origin when the answer is built. An
      // error thrown here rolls back the delete and the insert above as well.
      return updatePharmacy(ctx, pharmacyId, {
        [docType as string]: `/sandbox/files/${storedName}`,
      });
    })();
    const data = profileRecord(row, ctx.origin);
    return c.json({
      success: true,
      message: 'Document uploaded.',
      url: data[docType as DocType],
      data,
    });
  });

  return app;
}
