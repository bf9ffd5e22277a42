// Entry point of `npm run sandbox`: the local platform for development and browser tests.
import { existsSync } from 'node:fs';

import { startLiveOrders } from './live_orders';
import { findPharmacyByPhone } from './records';
import { DEMO_PHONES } from './seed';
import { createSandbox } from './server';
import {
  DEFAULT_SETTINGS,
  describeLimits,
  limitScaleFromEnv,
  publicOriginFromEnv,
  settingsFromEnv,
} from './settings';

/**
 * Keyed by the names in DEMO_PHONES, so a demo phone added there does not compile until it is
 * described here.
 */
const DESCRIPTIONS: Record<keyof typeof DEMO_PHONES, string> = {
  verified: 'verified, orders in every status, wallet above UGX 500,000',
  pending: 'awaiting verification',
  lowBalance: 'verified, wallet below UGX 500,000',
};

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8787';
  const port = Number(raw);
  // Text such as "80a" becomes NaN, which the integer check turns away along with fractions.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${raw}"`);
  }
  return port;
}

/** Seconds between live orders for the verified demo pharmacy; 0 sends none. */
function liveOrderSeconds(): number {
  const raw = process.env.SANDBOX_ORDER_EVERY ?? '180';
  const seconds = Number(raw);
  // Number('') is 0, so without the blank check an empty variable would silently turn live orders
  // off.
  if (raw.trim() === '' || !Number.isFinite(seconds) || seconds < 0) {
    throw new Error(`SANDBOX_ORDER_EVERY must be a number of seconds (0 for none), not "${raw}"`);
  }
  return seconds;
}

async function main(): Promise<void> {
  const dbPath = process.env.SANDBOX_DB ?? '.sandbox/platform.db';
  // Read before the sandbox is created, so a bad value ends the start before a platform is
  // running.
  const everySeconds = liveOrderSeconds();
  const afresh = process.env.SANDBOX_RESET === '1';
  // Must be checked before createSandbox: once the platform has opened its database, an existing
  // file no longer shows that data was left from an earlier run.
  const kept = dbPath !== ':memory:' && existsSync(dbPath);
  const settings = settingsFromEnv(process.env);
  const scale = limitScaleFromEnv(process.env);
  const sandbox = await createSandbox({
    port: portFromEnv(),
    db: dbPath,
    bulkOrders: Number(process.env.SANDBOX_EXTRA_ORDERS ?? 0) || 0,
    announce: (line) => process.stdout.write(`${line}\n`),
    settings,
    origin: publicOriginFromEnv(process.env),
  });
  // Without an earlier file there is nothing to clear, so the reset is skipped.
  if (afresh && kept) sandbox.reset();
  // Started after the reset, so the first tick drafts from the data this run will use. The
  // interval is passed in milliseconds: the default 180 seconds become 180,000.
  const live = startLiveOrders(sandbox.ctx, {
    everyMs: everySeconds * 1000,
    phone: DEMO_PHONES.verified,
  });
  const data =
    dbPath === ':memory:'
      ? 'in memory, gone when the platform stops'
      : kept && !afresh
        ? `${dbPath}, kept from the last run (SANDBOX_RESET=1 or npm run sandbox:reset starts afresh)`
        : `${dbPath}, fresh demo data`;
  const lines = [
    `Halvora sandbox platform listening on ${sandbox.url}`,
    `  data: ${data}`,
    `  live orders: ${everySeconds > 0 ? `a new order for ${DEMO_PHONES.verified} every ${everySeconds} s (SANDBOX_ORDER_EVERY)` : 'off (SANDBOX_ORDER_EVERY=0)'}`,
    `  sign-in limits: ${describeLimits({ ...DEFAULT_SETTINGS, ...settings })}${scale === 1 ? '' : ` (${scale} times the platform's, SANDBOX_LIMIT_SCALE)`}`,
    '  demo partners (sign in with the phone number):',
    ...Object.entries(DEMO_PHONES).map(([key, phone]) => {
      // Looked up in the database now in use; "(missing)" covers both an absent pharmacy and one
      // stored without a name.
      const name = findPharmacyByPhone(sandbox.ctx.db, phone)?.business_name ?? '(missing)';
      return `    ${phone}  ${name} (${DESCRIPTIONS[key as keyof typeof DEMO_PHONES]})`;
    }),
    '  one-time codes appear below as "Code for <phone>: ..." and at GET /sandbox/otp/<phone>',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Both signals share one handler, and the flag makes a second Ctrl+C or a later SIGTERM do
  // nothing while closing is under way.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The timer goes first, so no tick places an order while the sandbox is closing; the process
    // exits once close has resolved.
    live.stop();
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Errors thrown by the environment checks above also end here, printed as a bare message with exit
// code 1.
main().catch((error: unknown) => {
  process.stderr.write(
    `Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
