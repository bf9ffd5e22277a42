import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';

import { limitBody } from './body_limit';
import { BadRequest, refuse, type AppEnv, type SandboxContext } from './context';
import { openDatabase, wipeDatabase, type Db } from './db';
import { InboxCache } from './inbox_cache';
import { SignInGuard } from './limits';
import { MAX_UPLOAD_BYTES, TooLarge } from './multipart';
import { PushHub } from './push_hub';
import { RequestLog } from './request_log';
import { authRoutes } from './routes/auth_routes';
import { devRoutes } from './routes/dev_routes';
import { pharmacyRoutes } from './routes/pharmacy_routes';
import { usersRoutes } from './routes/users_routes';
import { ensureBulkOrders, seedIfEmpty } from './seed';
import { DEFAULT_SETTINGS, type SandboxSettings } from './settings';

export interface SandboxOptions {
  /** A SQLite file path, ':memory:' (the default), or an open database. */
  db?: string | Db;
  now?: () => number;
  /** Where codes are "texted"; the console by default. */
  sendSms?: (phone: string, text: string) => void;
  /** Where lines about new orders and pushes go; nowhere by default. */
  announce?: (line: string) => void;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Ensure the demo pharmacy has at least this many extra orders (benchmarks). */
  bulkOrders?: number;
  /** Limits other than the defaults. */
  settings?: Partial<SandboxSettings>;
  /** The origin of this server's own links; by default the address it listens on. */
  origin?: string;
}

const JSON_BODY_LIMIT = 64 * 1024;
// A whole upload: the file at its limit and the form around it (fields, part headers).
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
const UPLOAD_ROUTES = new Set(['/api/users/upload-doc', '/api/pharmacies/price-list']);

// 10.0.2.2 is how the Android emulator reaches the machine it runs on.
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|10\.0\.2\.2)(:\d{1,5})?$/;

// The web build is served from the developer's own machine on some port.
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function smsToConsole(phone: string, text: string): void {
  // This console is the development SMS inbox: printing the code is its purpose, on a
  // line of its own that is easy to spot among the rest.
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  const minutes = /expires in (\d+) minute/.exec(text)?.[1];
  process.stdout.write(
    code && minutes
      ? `Code for ${phone}: ${code} (valid ${minutes} min)\n`
      : `[SMS to ${phone}] ${text}\n`,
  );
}

export function createSandboxApp(options: SandboxOptions = {}) {
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  const now = options.now ?? Date.now;
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS, ...options.settings };
  const ctx: SandboxContext = {
    db,
    now,
    sendSms: options.sendSms ?? smsToConsole,
    push: new PushHub(now),
    announce: options.announce ?? (() => {}),
    requests: new RequestLog(),
    settings,
    guard: new SignInGuard(settings, now),
    inbox: new InboxCache(db),
    origin: options.origin ?? 'http://127.0.0.1:8787',
  };
  const seed = () => {
    if (options.seed === false) return;
    seedIfEmpty(db, now());
    if (options.bulkOrders) ensureBulkOrders(db, options.bulkOrders, now());
  };
  const reset = () => {
    wipeDatabase(db);
    ctx.push.clearQueues();
    ctx.requests.clear();
    ctx.guard.clear();
    ctx.inbox.clear();
    seed();
  };
  seed();

  const app = new Hono<AppEnv>();
  // A web page elsewhere can point its own host name at 127.0.0.1 (DNS rebinding);
  // answering only requests addressed to a loopback name keeps it out. A request line
  // in absolute form names its host too, and is held to the same rule.
  app.use('*', async (c, next) => {
    const host = c.req.header('Host');
    if (
      (host !== undefined && !LOOPBACK_HOST.test(host)) ||
      !LOOPBACK_HOST.test(new URL(c.req.url).host)
    ) {
      return refuse(c, 403, 'This development platform answers on localhost only.');
    }
    await next();
  });
  // Streams (the push service) and binary files are left as they are by its type filter.
  app.use('*', compress());
  app.use(
    '*',
    cors({
      origin: (origin) => (LOCAL_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
      exposeHeaders: ['ETag'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      // As long as Chromium keeps a preflight (two hours): the web build's requests carry
      // a token, so without it every one of them would cost a round trip more.
      maxAge: 7200,
    }),
  );

  app.use('/api/*', async (c, next) => {
    await next();
    ctx.requests.add({
      at: new Date(now()).toISOString(),
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      contentType: c.req.header('Content-Type')?.slice(0, 200) ?? null,
      authorized: c.req.header('Authorization') !== undefined,
      body: c.get('loggedBody') ?? null,
    });
  });

  // The limit goes by what the route takes, not by the Content-Type the client claims.
  const jsonLimit = limitBody(JSON_BODY_LIMIT, 'The request body is too large.');
  const uploadLimit = limitBody(UPLOAD_BODY_LIMIT, 'The upload is larger than the 5 MB limit.');
  app.use('*', (c, next) =>
    UPLOAD_ROUTES.has(c.req.path) ? uploadLimit(c, next) : jsonLimit(c, next),
  );

  app.route('/api/auth', authRoutes(ctx));
  app.route('/api/users', usersRoutes(ctx));
  app.route('/api/pharmacies', pharmacyRoutes(ctx));
  app.route('/sandbox', devRoutes(ctx, reset));

  app.notFound((c) => refuse(c, 404, 'Not found.'));
  app.onError((error, c) => {
    if (error instanceof BadRequest) return refuse(c, 400, error.message);
    if (error instanceof TooLarge) return refuse(c, 413, error.message);
    process.stderr.write(
      `[sandbox] ${c.req.method} ${c.req.path} failed: ${error.stack ?? error}\n`,
    );
    return refuse(c, 500, 'Something went wrong on the platform.');
  });

  return { app, ctx, reset };
}
