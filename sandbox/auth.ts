import { randomBytes } from 'node:crypto';

import type { MiddlewareHandler } from 'hono';

import type { AppEnv, SandboxContext } from './context';
import { nowIso, refuse } from './context';
import { sha256 } from './ids';
import { findPharmacy, type PharmacyRow } from './records';

/**
 * One spelling per number, so "+256 722 123456" and "0722123456" are the same
 * account. Null for text that is not a phone number.
 */
export function normalizePhone(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const compact = raw.trim().replace(/[\s\-().]/g, '');
  const ugandan = /^(?:\+?256)(\d{9})$/.exec(compact);
  if (ugandan) return `0${ugandan[1]}`;
  if (/^0\d{9}$/.test(compact) || /^\+\d{8,15}$/.test(compact)) return compact;
  return null;
}

/** A new bearer token for the pharmacy; only its hash is kept. */
export function createSession(ctx: SandboxContext, pharmacyId: string): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, pharmacy_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), pharmacyId, nowIso(ctx));
  return token;
}

/** The signed-in pharmacy, while the session is younger than the configured lifetime. */
function sessionPharmacy(ctx: SandboxContext, hash: string): PharmacyRow | undefined {
  const row = ctx.db
    .prepare('SELECT pharmacy_id, created_at FROM sessions WHERE token_hash = ?')
    .get(hash) as { pharmacy_id: string; created_at: string } | undefined;
  if (!row) return undefined;
  const started = Date.parse(row.created_at);
  if (!(ctx.now() - started < ctx.settings.sessionLifetimeMs)) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return findPharmacy(ctx.db, row.pharmacy_id);
}

/** Ends every session of the pharmacy at once (their devices go with them); how many there were. */
export function expireSessions(ctx: SandboxContext, pharmacyId: string): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE pharmacy_id = ?').run(pharmacyId).changes;
}

export function requireSession(ctx: SandboxContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match) return refuse(c, 401, 'Sign in to continue.');
    const session = sha256((match[1] as string).trim());
    const pharmacy = sessionPharmacy(ctx, session);
    if (!pharmacy) return refuse(c, 401, 'Your session has expired. Please sign in again.');
    c.set('pharmacy', pharmacy);
    c.set('session', session);
    await next();
  };
}

/** Acting on orders, payouts and stock is for partners the platform has approved. */
export const requireVerified: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.get('pharmacy').is_verified !== 1) {
    return refuse(c, 403, 'Your pharmacy is still awaiting verification.');
  }
  await next();
};
