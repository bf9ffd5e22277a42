import type { SandboxContext } from './context';
import { nowIso } from './context';
import type { FanOut, PushMessage } from './push_hub';

const DAY = 24 * 60 * 60 * 1000;

// The web build's push client names its device "web-" and a UUID; such a device hears
// only through the sandbox's push stream, so a stream closed for long means a browser
// that is gone (its storage cleared, or a profile thrown away) without signing out.
const WEB_DEVICE = /^web-/;
const WEB_DEVICE_GONE_MS = DAY;

/** The device belongs to the pharmacy of the session, for as long as that session lasts. */
export function registerDevice(
  ctx: SandboxContext,
  token: string,
  pharmacyId: string,
  session: string,
): void {
  ctx.db
    .prepare(
      `INSERT INTO device_tokens (token, pharmacy_id, session_hash, updated_at, heard_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET pharmacy_id = excluded.pharmacy_id,
         session_hash = excluded.session_hash, updated_at = excluded.updated_at,
         heard_at = excluded.heard_at`,
    )
    .run(token, pharmacyId, session, nowIso(ctx), ctx.now());
}

/** A signed-out device: it is no longer one of its pharmacy's devices and keeps no queue. */
export function forgetDevice(ctx: SandboxContext, token: string): number {
  ctx.push.dropQueue(token);
  return ctx.db.prepare('DELETE FROM device_tokens WHERE token = ?').run(token).changes;
}

/** A stream of the device opened or closed: it was listening until now. */
export function deviceHeard(ctx: SandboxContext, token: string): void {
  ctx.db.prepare('UPDATE device_tokens SET heard_at = ? WHERE token = ?').run(ctx.now(), token);
  sweepDevices(ctx);
}

/**
 * Drops what is no longer one of a pharmacy's devices: those of sessions past their
 * lifetime (the sessions end here as on their next request, and their devices with them),
 * and web devices whose stream has been closed for a day.
 */
function sweepDevices(ctx: SandboxContext): void {
  const sessionsFrom = new Date(ctx.now() - ctx.settings.sessionLifetimeMs).toISOString();
  ctx.db.prepare('DELETE FROM sessions WHERE created_at <= ?').run(sessionsFrom);
  const quiet = ctx.db
    .prepare('SELECT token FROM device_tokens WHERE heard_at <= ?')
    .all(ctx.now() - WEB_DEVICE_GONE_MS) as { token: string }[];
  for (const { token } of quiet) {
    if (WEB_DEVICE.test(token) && !ctx.push.isConnected(token)) forgetDevice(ctx, token);
  }
}

/** The pharmacy's devices, the longest registered first. */
export function pharmacyDevices(
  ctx: SandboxContext,
  pharmacyId: string,
): { token: string; connected: boolean }[] {
  sweepDevices(ctx);
  const rows = ctx.db
    .prepare('SELECT token FROM device_tokens WHERE pharmacy_id = ? ORDER BY updated_at')
    .all(pharmacyId) as { token: string }[];
  return rows.map(({ token }) => ({ token, connected: ctx.push.isConnected(token) }));
}

/** Sends to each of the pharmacy's devices: at once where a stream is open, queued elsewhere. */
export function pushToPharmacy(
  ctx: SandboxContext,
  pharmacyId: string,
  message: Omit<PushMessage, 'messageId'> & { messageId?: string },
): FanOut {
  const tokens = pharmacyDevices(ctx, pharmacyId).map((device) => device.token);
  return ctx.push.sendToDevices(tokens, message);
}
