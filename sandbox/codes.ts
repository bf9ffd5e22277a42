import { timingSafeEqual } from 'node:crypto';

import type { SandboxContext } from './context';
import { randomDigits, sha256 } from './ids';
import type { NetworkCount } from './networks';
import type { SandboxSettings } from './settings';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_DIGITS = 6;

/**
 * The chance that one code is guessed before it dies: no sender, on however many
 * networks, gets more wrong tries at a code than its tries in all, each one of the
 * 10^6 codes there are.
 */
export function codeGuessChance(settings: SandboxSettings): number {
  return settings.wrongTriesPerCodeInAll / 10 ** CODE_DIGITS;
}

interface LiveCode {
  id: number;
  code_hash: string;
  issued_at: number;
  expires_at: number;
  failed_attempts: number;
}

function codeHash(phone: string, code: string): string {
  return sha256(`${phone}:${code}`);
}

/** When a newer code may replace this one as the one that is texted. */
const replaceableAt = (code: LiveCode) => code.issued_at + CODE_TTL_MS / 2;

/** The phone's codes still valid, newest last; whether any had expired (those are gone now). */
function liveCodes(ctx: SandboxContext, phone: string): { live: LiveCode[]; expired: boolean } {
  const expired = ctx.db
    .prepare('DELETE FROM otp_codes WHERE phone = ? AND expires_at <= ?')
    .run(phone, ctx.now()).changes;
  const live = ctx.db
    .prepare(
      'SELECT id, code_hash, issued_at, expires_at, failed_attempts FROM otp_codes WHERE phone = ? ORDER BY issued_at, id',
    )
    .all(phone) as LiveCode[];
  return { live, expired: expired > 0 };
}

/** Whether the sender has wrong tries left at the code, in each network it is counted in. */
function mayTry(ctx: SandboxContext, code: LiveCode, networks: NetworkCount[]): boolean {
  const misses = ctx.db.prepare('SELECT misses FROM otp_misses WHERE code_id = ? AND network = ?');
  return networks.every(({ key, share }) => {
    const row = misses.get(code.id, key) as { misses: number } | undefined;
    return (row?.misses ?? 0) < ctx.settings.wrongTriesPerCode * share;
  });
}

export type CodePlan =
  | { kind: 'resend'; code: LiveCode }
  | { kind: 'new' }
  /** The sender has spent its tries at the newest code, which is not yet due for replacing. */
  | { kind: 'spent'; retryAt: number };

/**
 * Which code a request gets. While the newest code has half its life ahead, every request
 * texts it again, so nobody else's request spoils the code the owner is typing; after
 * that a new code is made and the older ones stay valid until they expire (two at most).
 */
export function planCode(ctx: SandboxContext, phone: string, networks: NetworkCount[]): CodePlan {
  const newest = liveCodes(ctx, phone).live.at(-1);
  if (newest === undefined || ctx.now() >= replaceableAt(newest)) return { kind: 'new' };
  if (!mayTry(ctx, newest, networks)) return { kind: 'spent', retryAt: replaceableAt(newest) };
  return { kind: 'resend', code: newest };
}

function text(ctx: SandboxContext, phone: string, code: string, expiresAt: number, id: number) {
  ctx.db
    .prepare(
      'INSERT INTO sms_outbox (phone, code, expires_at, created_at, code_id) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, code, expiresAt, ctx.now(), id);
  const minutes = Math.ceil((expiresAt - ctx.now()) / 60_000);
  ctx.sendSms(
    phone,
    `Your Halvora verification code is ${code}. It expires in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

/** Texts the code the plan names: the newest one again, or a new one. */
export function sendCode(ctx: SandboxContext, phone: string, plan: CodePlan): void {
  ctx.db.transaction(() => {
    if (plan.kind === 'resend') {
      const sent = ctx.db
        .prepare('SELECT code FROM sms_outbox WHERE code_id = ? ORDER BY id LIMIT 1')
        .get(plan.code.id) as { code: string };
      text(ctx, phone, sent.code, plan.code.expires_at, plan.code.id);
      return;
    }
    const code = randomDigits(CODE_DIGITS);
    const expiresAt = ctx.now() + CODE_TTL_MS;
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO otp_codes (phone, code_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(phone, codeHash(phone, code), ctx.now(), expiresAt);
    text(ctx, phone, code, expiresAt, Number(lastInsertRowid));
  })();
}

export type CodeCheck =
  | { kind: 'ok' | 'missing' | 'expired' | 'wrong' | 'dead' }
  /** No tries left for the sender at any live code: `tested` when this try used the last. */
  | { kind: 'spent'; tested: boolean; retryAt: number };

function miss(ctx: SandboxContext, code: LiveCode, networks: NetworkCount[]): void {
  for (const { key } of networks) {
    ctx.db
      .prepare(
        `INSERT INTO otp_misses (code_id, network, misses) VALUES (?, ?, 1)
         ON CONFLICT(code_id, network) DO UPDATE SET misses = misses + 1`,
      )
      .run(code.id, key);
  }
  if (code.failed_attempts + 1 >= ctx.settings.wrongTriesPerCodeInAll) {
    ctx.db.prepare('DELETE FROM otp_codes WHERE id = ?').run(code.id);
  } else {
    ctx.db
      .prepare('UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?')
      .run(code.id);
  }
}

/**
 * Checks a typed code against the phone's live codes the sender may still try. A right
 * one signs in and ends all of them; a wrong one counts against each of them, for the
 * sender's networks and in all: a code dies at its tries in all, while a network that has
 * spent its own tries only stops that network.
 */
export function checkCode(
  ctx: SandboxContext,
  phone: string,
  typed: string,
  networks: NetworkCount[],
): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const { live, expired } = liveCodes(ctx, phone);
    if (live.length === 0) return { kind: expired ? 'expired' : 'missing' };
    const triable = live.filter((code) => mayTry(ctx, code, networks));
    const newest = live.at(-1) as LiveCode;
    const spent = (tested: boolean): CodeCheck => ({
      kind: 'spent',
      tested,
      retryAt: Math.max(ctx.now(), replaceableAt(newest)),
    });
    if (triable.length === 0) return spent(false);
    const given = Buffer.from(codeHash(phone, typed), 'hex');
    if (triable.some((code) => timingSafeEqual(Buffer.from(code.code_hash, 'hex'), given))) {
      ctx.db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      return { kind: 'ok' };
    }
    for (const code of triable) miss(ctx, code, networks);
    const after = liveCodes(ctx, phone).live;
    if (after.length === 0) return { kind: 'dead' };
    return after.some((code) => mayTry(ctx, code, networks)) ? { kind: 'wrong' } : spent(true);
  })();
}
