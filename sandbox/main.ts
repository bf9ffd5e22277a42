// Entry point of `npm run sandbox`: the local platform for development and browser tests.
import { findPharmacyByPhone } from './records';
import { DEMO_PHONES } from './seed';
import { createSandbox } from './server';
import { publicOriginFromEnv, settingsFromEnv } from './settings';

const DESCRIPTIONS: Record<keyof typeof DEMO_PHONES, string> = {
  verified: 'verified, orders in every status, wallet above UGX 500,000',
  pending: 'awaiting verification',
  lowBalance: 'verified, wallet below UGX 500,000',
};

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8787';
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const dbPath = process.env.SANDBOX_DB ?? '.sandbox/platform.db';
  const sandbox = await createSandbox({
    port: portFromEnv(),
    db: dbPath,
    bulkOrders: Number(process.env.SANDBOX_EXTRA_ORDERS ?? 0) || 0,
    settings: settingsFromEnv(process.env),
    origin: publicOriginFromEnv(process.env),
  });
  const lines = [
    `Halvora sandbox platform listening on ${sandbox.url}`,
    `  data: ${dbPath}`,
    '  demo partners (sign in with the phone number):',
    ...Object.entries(DEMO_PHONES).map(([key, phone]) => {
      const name = findPharmacyByPhone(sandbox.ctx.db, phone)?.business_name ?? '(missing)';
      return `    ${phone}  ${name} (${DESCRIPTIONS[key as keyof typeof DEMO_PHONES]})`;
    }),
    '  one-time codes appear below as "[SMS to <phone>] ..." and at GET /sandbox/otp/<phone>',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Sandbox failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
