// Entry point of `npm run sandbox:reset`: the platform's data file back to the demo data.
// A running platform on the same file sees the fresh data at once (sessions included, so
// a signed-in app is signed out).
import { createSandboxApp } from './app';

const dbPath = process.env.SANDBOX_DB ?? '.sandbox/platform.db';
if (dbPath === ':memory:') {
  process.stderr.write(
    'SANDBOX_DB=:memory: holds nothing between runs; there is nothing to reset.\n',
  );
  process.exit(1);
}
const { ctx, reset } = createSandboxApp({ db: dbPath });
reset();
ctx.db.close();
process.stdout.write(`Sandbox data in ${dbPath} reset to the demo data.\n`);
