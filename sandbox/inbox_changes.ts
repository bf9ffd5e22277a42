import type { Db } from './db';
import { getOrder, SORT_KEY } from './records';

// The platform's side of the inbox's changes (docs/inbox_changes.md).

const FORMAT = 1;
/** A pharmacy's removed orders whose marks are kept; with older marks the versions before go. */
const REMOVED_MARKS_KEPT = 10_000;
/** More changed orders than this: the whole inbox is no dearer to send, and cheaper to make. */
const MOST_CHANGED = 2_000;

// The run, the pharmacy and the counter: a version is never taken for another inbox's.
const versionText = (run: string, pharmacyId: string, version: number) =>
  `${run}.${pharmacyId}.${version}`;

/** What a full inbox answer offers: the changes since its version, later. */
export const changesOffer = (run: string, pharmacyId: string, version: number) => ({
  format: FORMAT,
  account: pharmacyId,
  version: versionText(run, pharmacyId, version),
  sort_key: SORT_KEY,
});

interface MarkRow {
  order_id: string;
  sort_key: string;
  removed: number;
}

/**
 * The version `text` names when the changes since it can still be told: one of this run's
 * (versions start again in a new database) and this pharmacy's, not ahead of its inbox, and
 * with every mark since.
 */
function knownVersion(db: Db, run: string, pharmacyId: string, text: string, current: number) {
  const match = /^([0-9a-f]+)\.(.+)\.(\d{1,15})$/.exec(text);
  if (match === null || match[1] !== run || match[2] !== pharmacyId) return null;
  const version = Number(match[3]);
  const row = db
    .prepare('SELECT version FROM inbox_forgotten WHERE pharmacy_id = ?')
    .get(pharmacyId) as { version: number } | undefined;
  return version <= current && version >= (row?.version ?? 0) ? version : null;
}

/**
 * The change answer's text for the changes since the version `since` names, or null when
 * only the whole inbox can answer (a version not known, or too many changes).
 */
export function changesSince(
  db: Db,
  run: string,
  pharmacyId: string,
  since: string,
  current: number,
): string | null {
  const from = knownVersion(db, run, pharmacyId, since, current);
  if (from === null) return null;
  const marks = db
    .prepare(
      `SELECT order_id, sort_key, removed FROM inbox_marks
       WHERE pharmacy_id = ? AND version > ? ORDER BY sort_key DESC`,
    )
    .all(pharmacyId, from) as MarkRow[];
  if (marks.filter((mark) => mark.removed === 0).length > MOST_CHANGED) return null;
  const orders = [];
  const removed = [];
  for (const mark of marks) {
    const order = mark.removed === 0 ? getOrder(db, mark.order_id) : undefined;
    if (order === undefined) removed.push({ id: mark.order_id, [SORT_KEY]: mark.sort_key });
    else orders.push(order);
  }
  const changes = {
    ...changesOffer(run, pharmacyId, current),
    since,
    orders,
    removed,
  };
  return JSON.stringify({ success: true, changes });
}

/**
 * Forgets the oldest marks of removed orders beyond `kept`, and with them every version up to
 * the last one forgotten: changes since those are answered with the whole inbox.
 */
export function forgetOldMarks(db: Db, pharmacyId: string, kept = REMOVED_MARKS_KEPT): void {
  const cut = db
    .prepare(
      `SELECT version FROM inbox_marks WHERE pharmacy_id = ? AND removed = 1
       ORDER BY version DESC LIMIT 1 OFFSET ?`,
    )
    .get(pharmacyId, kept) as { version: number } | undefined;
  if (cut === undefined) return;
  db.transaction(() => {
    db.prepare(
      'DELETE FROM inbox_marks WHERE pharmacy_id = ? AND removed = 1 AND version <= ?',
    ).run(pharmacyId, cut.version);
    db.prepare(
      `INSERT INTO inbox_forgotten (pharmacy_id, version) VALUES (?, ?)
       ON CONFLICT (pharmacy_id) DO UPDATE SET version = MAX(version, excluded.version)`,
    ).run(pharmacyId, cut.version);
  })();
}
