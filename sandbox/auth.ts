import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';

import type { AppEnv, SandboxContext } from './context';
import { nowIso, refuse } from './context';
import { randomDigits, sha256 } from './ids';
import { findPharmacy, type PharmacyRow } from './records';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;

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

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/** Makes a new code for the phone (replacing any earlier one) and "sends" it. */
export function issueCode(ctx: SandboxContext, phone: string): void {
  const code = randomDigits(6);
  const expiresAt = ctx.now() + CODE_TTL_MS;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(phone, codeHash(phone, code), expiresAt);
    ctx.db
      .prepare('INSERT INTO sms_outbox (phone, code, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, code, expiresAt, ctx.now());
  })();
  ctx.sendSms(phone, `Your Halvora verification code is ${code}. It expires in 5 minutes.`);
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';

export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: 'No active code for this number. Request a new code.',
  expired: 'This code has expired. Request a new code.',
  wrong: 'Invalid code. Check the SMS and try again.',
  locked: 'Too many wrong codes. Request a new code.',
};

/** Checks a typed code; a right code is used up, a fifth wrong one kills the code, whoever typed them. */
export function checkCode(ctx: SandboxContext, phone: string, typed: string): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const row = ctx.db
      .prepare('SELECT code_hash, expires_at, failed_attempts FROM otp_codes WHERE phone = ?')
      .get(phone) as { code_hash: string; expires_at: number; failed_attempts: number } | undefined;
    if (!row) return 'missing';
    if (ctx.now() >= row.expires_at) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      return 'expired';
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(codeHash(phone, typed), 'hex');
    if (timingSafeEqual(expected, given)) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      return 'ok';
    }
    const failed = row.failed_attempts + 1;
    if (failed >= MAX_WRONG_CODES) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      return 'locked';
    }
    ctx.db.prepare('UPDATE otp_codes SET failed_attempts = ? WHERE phone = ?').run(failed, phone);
    return 'wrong';
  })();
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
function sessionPharmacy(ctx: SandboxContext, token: string): PharmacyRow | undefined {
  const hash = sha256(token);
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

/** Ends every session of the pharmacy at once; how many there were. */
export function expireSessions(ctx: SandboxContext, pharmacyId: string): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE pharmacy_id = ?').run(pharmacyId).changes;
}

export function requireSession(ctx: SandboxContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const header = c.req.header('Authorization') ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    if (!match) return refuse(c, 401, 'Sign in to continue.');
    const pharmacy = sessionPharmacy(ctx, (match[1] as string).trim());
    if (!pharmacy) return refuse(c, 401, 'Your session has expired. Please sign in again.');
    c.set('pharmacy', pharmacy);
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
