/*
 * Opens the SQLite store and brings it to the shape the rest of the code expects: an old file is
 * upgraded first, then missing tables are created, then the triggers that depend on them. Those
 * triggers keep a version number per pharmacy and a mark per order inside the database itself, so
 * callers that write orders or items need no extra step. InboxCache compares that version with the
 * one it kept to decide whether a stored answer still holds. Wiping empties the data tables
 * through ordinary deletes, so the same triggers record it and the version bookkeeping outlives
 * the data.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/**
 * The better-sqlite3 handle is synchronous: a statement returns its rows or throws at once, so
 * code between two queries needs no await.
 */
export type Db = Database.Database;

// One statement per table so a reader can see the whole data model at a glance.
// JSON columns (supply_areas, payout_details) hold encoded text: the platform hands
// them back exactly as they were stored after validation.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pharmacies (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  business_name TEXT, -- null: a partner on the platform's books without a trading name yet
  is_verified INTEGER NOT NULL DEFAULT 0,
  address TEXT,
  license_number TEXT,
  supply_areas TEXT NOT NULL DEFAULT '[]',
  pharmacy_license_url TEXT,
  medical_cert_url TEXT,
  business_reg_url TEXT,
  preferred_payout_method TEXT,
  payout_details TEXT NOT NULL DEFAULT '{}',
  terms_accepted_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0 -- wrong tries from all networks
);
CREATE INDEX IF NOT EXISTS otp_codes_by_phone ON otp_codes (phone);
CREATE TABLE IF NOT EXISTS otp_misses (
  code_id INTEGER NOT NULL REFERENCES otp_codes(id) ON DELETE CASCADE,
  network TEXT NOT NULL,
  misses INTEGER NOT NULL,
  PRIMARY KEY (code_id, network)
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  code_id INTEGER -- the code texted, kept when the code is gone
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_tokens (
  token TEXT PRIMARY KEY,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  -- The session that registered the device: the device is the pharmacy's while it lasts.
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  updated_at TEXT NOT NULL,
  heard_at INTEGER NOT NULL -- when its push stream was last open, or it registered
);
CREATE TABLE IF NOT EXISTS orders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  order_code TEXT UNIQUE,
  display_id TEXT,
  status TEXT NOT NULL,
  clinic TEXT,
  driver_name TEXT,
  driver_phone TEXT,
  pharmacy_net INTEGER NOT NULL DEFAULT 0,
  rejected_reason TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_pharmacy ON orders (pharmacy_id, created_at);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL REFERENCES orders(id),
  drug_name TEXT NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_items_by_order ON order_items (order_id);
CREATE TABLE IF NOT EXISTS notifications (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  order_id TEXT REFERENCES orders(id),
  invoice_number TEXT NOT NULL,
  status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payouts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  payout_details TEXT NOT NULL DEFAULT '{}',
  reference TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS price_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  sku TEXT, drug_name TEXT, brand TEXT, strength TEXT, pack_size TEXT, unit TEXT,
  price TEXT, stock_qty TEXT
);
CREATE INDEX IF NOT EXISTS price_items_by_pharmacy ON price_items (pharmacy_id);
CREATE TABLE IF NOT EXISTS inbox_versions (
  pharmacy_id TEXT NOT NULL PRIMARY KEY,
  version INTEGER NOT NULL
);
-- The last change of each order that was ever in a pharmacy's inbox, by the inbox version it
-- made: an order carries the version of its last change, and a removed order leaves a mark
-- (removed = 1) with the sort key it had, so the changes since a version can be told.
CREATE TABLE IF NOT EXISTS inbox_marks (
  pharmacy_id TEXT NOT NULL,
  order_id TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  version INTEGER NOT NULL,
  removed INTEGER NOT NULL,
  PRIMARY KEY (pharmacy_id, order_id)
);
CREATE INDEX IF NOT EXISTS inbox_marks_by_version ON inbox_marks (pharmacy_id, version);
-- Versions up to this one are no longer answered with changes: their marks are gone.
CREATE TABLE IF NOT EXISTS inbox_forgotten (
  pharmacy_id TEXT NOT NULL PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  name TEXT PRIMARY KEY,
  pharmacy_id TEXT NOT NULL REFERENCES pharmacies(id),
  doc_type TEXT NOT NULL,
  original_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Every change to a pharmacy's orders or their items moves its inbox version on, however
// the change was made, so an inbox answer kept for an older version is never served.
// The versions are never wiped: a reset moves them on too, and they only ever grow.
const bumpInbox = (pharmacy: string) => `
  INSERT OR IGNORE INTO inbox_versions (pharmacy_id, version) VALUES (${pharmacy}, 0);
  UPDATE inbox_versions SET version = version + 1 WHERE pharmacy_id = ${pharmacy};`;
/** The inbox's sort key of an order row, as `sortKeyOf` in records.ts makes it. */
const sortKey = (row: string) => `${row}.created_at || ' ' || printf('%012d', ${row}.seq)`;
// Marks the order of `row` (a row of orders, or a select of one) at its pharmacy's version.
const markOrder = (row: string, removed: string, from = '') => `
  INSERT INTO inbox_marks (pharmacy_id, order_id, sort_key, version, removed)
  SELECT ${row}.pharmacy_id, ${row}.id, ${sortKey(row)}, v.version, ${removed}
  FROM ${from ? `${from}, ` : ''}inbox_versions v WHERE v.pharmacy_id = ${row}.pharmacy_id
  ON CONFLICT (pharmacy_id, order_id) DO UPDATE SET
    sort_key = excluded.sort_key, version = excluded.version, removed = excluded.removed;`;
/**
 * An item row names only its order, so the pharmacy is looked up through orders. The order row
 * must still exist when an item trigger runs; the foreign key on order_id sees to that, and it is
 * why wiping deletes items before orders.
 */
const itemPharmacy = (row: 'NEW' | 'OLD') =>
  `(SELECT pharmacy_id FROM orders WHERE id = ${row}.order_id)`;
/**
 * The trailing alias o must match the row name given to markOrder, which then reads o.pharmacy_id,
 * o.created_at and o.seq from this one-row select. NEW and OLD of an item trigger lack those
 * columns.
 */
const itemOrder = (row: 'NEW' | 'OLD') => `(SELECT * FROM orders WHERE id = ${row}.order_id) o`;
/**
 * In each trigger the bump comes before the mark, because markOrder copies the version it finds;
 * the other way round, a mark would carry the version before the change. Updates handle OLD first
 * and NEW last. A status change at version 7 bumps the same pharmacy twice, to 9, and leaves one
 * mark with version 9 and removed = 0. An order moved from pharmacy A to B leaves removed = 1 at A
 * and a live mark at B. Versions may therefore skip numbers; only their growth counts.
 */
const INBOX_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS inbox_order_insert AFTER INSERT ON orders BEGIN
  ${bumpInbox('NEW.pharmacy_id')}
  ${markOrder('NEW', '0')}
END;
CREATE TRIGGER IF NOT EXISTS inbox_order_update AFTER UPDATE ON orders BEGIN
  ${bumpInbox('OLD.pharmacy_id')}
  ${bumpInbox('NEW.pharmacy_id')}
  ${markOrder('OLD', '(OLD.pharmacy_id IS NOT NEW.pharmacy_id OR OLD.id IS NOT NEW.id)')}
  ${markOrder('NEW', '0')}
END;
CREATE TRIGGER IF NOT EXISTS inbox_order_delete AFTER DELETE ON orders BEGIN
  ${bumpInbox('OLD.pharmacy_id')}
  ${markOrder('OLD', '1')}
END;
CREATE TRIGGER IF NOT EXISTS inbox_item_insert AFTER INSERT ON order_items BEGIN
  ${bumpInbox(itemPharmacy('NEW'))}
  ${markOrder('o', '0', itemOrder('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS inbox_item_update AFTER UPDATE ON order_items BEGIN
  ${bumpInbox(itemPharmacy('OLD'))}
  ${bumpInbox(itemPharmacy('NEW'))}
  ${markOrder('o', '0', itemOrder('OLD'))}
  ${markOrder('o', '0', itemOrder('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS inbox_item_delete AFTER DELETE ON order_items BEGIN
  ${bumpInbox(itemPharmacy('OLD'))}
  ${markOrder('o', '0', itemOrder('OLD'))}
END;
`;

/** Tables in an order that respects the references, for wiping the data. */
const TABLES = [
  'documents',
  'price_items',
  'payouts',
  'invoices',
  'notifications',
  'order_items',
  'orders',
  'device_tokens',
  'sessions',
  'sms_outbox',
  'otp_misses',
  'otp_codes',
  'pharmacies',
];

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 * An absent table yields no rows and so reads as lacking the column, which is why upgrade checks
 * that the table exists before asking.
 */
const hasColumn = (db: Db, table: string, column: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
    (c) => c.name === column,
  );

/**
 * Brings a data file of an earlier run up to this schema. Codes live for minutes and the
 * app registers its device at every start, so tables of theirs in an older shape are
 * dropped and made anew rather than converted.
 */
function upgrade(db: Db): void {
  // The names are read once, before anything is dropped. For a new file the set is empty, so no
  // table is dropped or altered below.
  const tables = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((t) => t.name),
  );
  // CREATE TABLE IF NOT EXISTS passes over a table that is already there, whatever its columns, so
  // an old shape has to go before the schema runs.
  if (tables.has('otp_codes') && !hasColumn(db, 'otp_codes', 'issued_at')) {
    db.exec('DROP TABLE otp_codes');
  }
  // session_hash is NOT NULL and refers to a session, and the old rows hold no value that could
  // fill it.
  if (tables.has('device_tokens') && !hasColumn(db, 'device_tokens', 'session_hash')) {
    db.exec('DROP TABLE device_tokens');
  }
  if (!tables.has('inbox_marks')) {
    // Triggers of an earlier shape moved the versions on but left no marks.
    for (const name of ['order_insert', 'order_update', 'order_delete']) {
      // CREATE TRIGGER IF NOT EXISTS would keep an old body under the same name, so the triggers
      // are dropped here and made again by openDatabase. On a new file IF EXISTS makes this a
      // no-op.
      db.exec(`DROP TRIGGER IF EXISTS inbox_${name}`);
      // The item triggers differ in one word: order_insert becomes item_insert, giving
      // inbox_item_insert. Three names thus cover all six triggers.
      db.exec(`DROP TRIGGER IF EXISTS inbox_${name.replace('order', 'item')}`);
    }
  }
  // Here the rows are kept: the new column allows null, so messages stored earlier simply have no
  // code_id.
  if (tables.has('sms_outbox') && !hasColumn(db, 'sms_outbox', 'code_id')) {
    db.exec('ALTER TABLE sms_outbox ADD COLUMN code_id INTEGER');
  }
}

export function openDatabase(location: string): Db {
  // SQLite creates a missing file but not a missing directory. The recursive option also makes an
  // existing directory no error, and ':memory:' is not a path at all.
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const db = new Database(location);
  // With a write-ahead log, readers can go on while another connection writes. An in-memory
  // database has no such log and keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Sign-out and expiry lean on this: deleting a session takes its device_tokens rows along
  // through ON DELETE CASCADE, as deleting a code takes its otp_misses.
  db.pragma('foreign_keys = ON');
  // This has to precede the schema, which then recreates whatever was dropped here.
  upgrade(db);
  db.exec(SCHEMA);
  // A trigger can only be created on a table that exists, so this follows the schema.
  db.exec(INBOX_TRIGGERS);
  return db;
}

export function wipeDatabase(db: Db): void {
  // All the deletes commit together or not at all, so a failure halfway leaves the data as it was.
  // The transaction call only builds a function; the final parentheses run it.
  db.transaction(() => {
    // Deleting row by row fires the inbox triggers: an order with two items moves its pharmacy's
    // version on by three and ends with a removed mark. The inbox tables are left out of TABLES so
    // that those versions and marks remain.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
