// `npm start` as a newcomer sees it: the real script, the real platform and the real Expo
// dev server on ports of their own, and what reaches the console.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import WebSocket from 'ws';

import { createExpoFilter } from './start_console.mjs';
import { lazyChunks, scriptSources, warmBundles } from './warm_bundles.mjs';

// Jest runs this file as CommonJS, where the folder is known as __dirname.
/* global __dirname */
const root = resolve(__dirname, '..');

describe('the console filter for the Expo dev server', () => {
  const ESC = '\x1b';
  // One stream in arrival order. An entry can span lines: the ` {"hydrate"...` line belongs to the
  // `Web  LOG` line above it, and everything from `Bundling failed` down to `Import stack:` is one
  // error, ended by the next `Web Bundled` line. The DevTools warning comes from the dev server
  // itself and is expected in neither mode.
  const output = [
    'Starting project at /work/app',
    'Using src/app as the root directory for Expo Router.',
    'Metro is running in CI mode, reloads are disabled. Remove CI=true to enable watch mode.',
    `${ESC}[33m${ESC}[7m${ESC}[1m WARN ${ESC}[22m${ESC}[27m${ESC}[39m Failed to download the latest version of React Native DevTools.`,
    'Waiting on http://localhost:8081',
    'Web Bundled 5403ms index.ts (731 modules)',
    'Web  LOG  Running application "main" with appParams:',
    ' {"hydrate": undefined, "rootTag": "#root"} ',
    'Development-level warnings: ON.',
    'Web  WARN  Animated: `useNativeDriver` is not supported. Make sure to run `bundle exec pod install` first.',
    'Web Bundling failed 160ms index.ts (1 module)',
    'Unable to resolve "./nope" from "index.ts"',
    '> 1 | import "./nope";',
    '',
    'Import stack:',
    'Web Bundled 42ms index.ts (1 module)',
    `${ESC}[31m${ESC}[7m${ESC}[1m ERROR ${ESC}[22m${ESC}[27m${ESC}[39m Error: the transform failed`,
    '    at transformJS (metro-transform-worker.js:335:23)',
    'Web Bundled 40ms index.ts (1 module)',
    'CommandError: Port 8081 is being used by another process',
  ];
  // Compared whole, so the order and the blank line inside the first error count. The ` ERROR `
  // line is expected without the colour codes it carries in `output`.
  const errors = [
    'Web Bundling failed 160ms index.ts (1 module)',
    'Unable to resolve "./nope" from "index.ts"',
    '> 1 | import "./nope";',
    '',
    'Import stack:',
    ' ERROR  Error: the transform failed',
    '    at transformJS (metro-transform-worker.js:335:23)',
    'CommandError: Port 8081 is being used by another process',
  ];
  // These stand before the first error in `output`, which is why the second case can expect
  // `[...browser, ...errors]`. A browser line added after an error there would need another
  // expected order.
  const browser = [
    'Web  LOG  Running application "main" with appParams:',
    ' {"hydrate": undefined, "rootTag": "#root"} ',
    'Development-level warnings: ON.',
    'Web  WARN  Animated: `useNativeDriver` is not supported. Make sure to run `bundle exec pod install` first.',
  ];

  it.each([
    ['shows errors whole and nothing else', false, errors],
    ['adds the browser console, entries whole, when asked', true, [...browser, ...errors]],
  ])('%s', (_, browserLogs, expected) => {
    const printed = [];
    // A new filter for each case: what happens to a continuation line depends on the lines before
    // it, so the cases must not share one.
    const filter = createExpoFilter({ browserLogs, print: (line) => printed.push(line) });
    output.forEach(filter);
    expect(printed).toEqual(expected);
  });
});

describe('warming the web bundle', () => {
  const query = 'platform=web&dev=true&lazy=true';
  const chunk = `/src/app/workspace.bundle?${query}&modulesOnly=true&runModule=false`;
  const entry = `/index.ts.bundle?${query}`;

  it('finds the entry bundle in the page and the parts it loads on demand', () => {
    expect(scriptSources(`<div></div><script src="${entry}" defer></script>`)).toEqual([entry]);
    // Three paths, of which one qualifies: the second is for android, and the third is for web but
    // lacks `modulesOnly=true`.
    const bundle = `var paths = {"12":"${chunk}"};
      // e.g. "/foobar.bundle?platform=android&modulesOnly=true&runModule=false"
      fetch("/other.bundle?platform=web&dev=true");`;
    expect(lazyChunks(bundle, 'web')).toEqual([chunk]);
  });

  // `answers` maps a path with its query to a status and a body; other paths get a 404. `asked`
  // records every request in order, unknown ones included, so a test can check the exact sequence.
  async function devServer(answers) {
    const asked = [];
    const server = createServer((req, res) => {
      asked.push(req.url);
      const [status, body] = answers[req.url] ?? [404, 'not found'];
      res.writeHead(status).end(body);
    });
    // Port 0 lets the system choose, and `address()` knows the choice only once the server is
    // listening.
    await new Promise((done) => server.listen(0, '127.0.0.1', done));
    return { url: `http://127.0.0.1:${server.address().port}`, asked, close: () => server.close() };
  }

  it.each([
    ['asks for the page, its bundle and each on-demand part once', 200, { ok: true }],
    [
      'reports the part the bundler could not build',
      500,
      { ok: false, error: expect.stringContaining('500 for /src/app/workspace.bundle') },
    ],
  ])('%s', async (_, chunkStatus, result) => {
    // The entry bundle names the same part twice, yet one request for it is expected.
    const server = await devServer({
      '/': [200, `<script src="${entry}"></script>`],
      [entry]: [200, `"${chunk}"; "${chunk}"`],
      [chunk]: [chunkStatus, 'done'],
    });
    try {
      expect(await warmBundles(server.url, { pollMs: 10 })).toMatchObject(result);
      // The same list holds for both cases: a part answered with 500 is not asked for again.
      expect(server.asked).toEqual(['/', entry, chunk]);
    } finally {
      server.close();
    }
  });

  it('stops waiting for a dev server that has stopped', async () => {
    // `freePort` has closed its probe by now, so nothing listens there, and the resolved `until`
    // plays a dev server that has already exited. The outcome is a result object, not a rejection.
    const port = await freePort();
    await expect(
      warmBundles(`http://127.0.0.1:${port}`, { until: Promise.resolve(), pollMs: 10 }),
    ).resolves.toEqual({ ok: false, error: 'the dev server stopped' });
  });
});

/**
 * Tries `preferred` first. If binding fails, for example because 18797 is taken, it starts over
 * with port 0 and the system picks one. The probe is closed before the port is handed out, since
 * the caller's own server has to bind it.
 */
function freePort(preferred = 0) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(freePort(0)));
    probe.listen(preferred, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** `npm start`'s script as a child, its two streams read line by line. */
function start(env) {
  const lines = [];
  // The `check` functions of the `line` calls still waiting; each new output line runs them all
  // again.
  const waiters = new Set();
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: whatever happens to the test, the group can be ended.
    detached: true,
  });
  // 'close' comes after both streams have ended. The code is null when a signal ended the script,
  // so expecting 0 also rules that out.
  const closed = new Promise((done) => child.on('close', (code) => done(code)));
  const settle = () => {
    // Loops over a copy because a waiter that finds its line removes itself from the set.
    for (const waiter of [...waiters]) waiter();
  };
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      lines.push(line);
      settle();
    });
  }
  void closed.then(settle);
  let ended = false;
  void closed.then(() => {
    ended = true;
  });

  /** The first line matching `pattern`, waiting for it at most `ms`. */
  function line(pattern, ms = 30_000) {
    return new Promise((done, fail) => {
      const check = () => {
        // Searches from the first line printed, so output that came before the call counts too,
        // and asking twice with one pattern gives the same line.
        const found = lines.find((l) => pattern.test(l));
        if (found !== undefined || ended) {
          waiters.delete(check);
          clearTimeout(timer);
          if (found !== undefined) done(found);
          else fail(new Error(`npm start ended without printing ${pattern}:\n${lines.join('\n')}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        fail(new Error(`no ${pattern} within ${ms} ms:\n${lines.join('\n')}`));
      }, ms);
      waiters.add(check);
      // Looks at what is already there. It must come after `timer` is set, because `check` clears
      // it.
      check();
    });
  }

  return {
    lines,
    line,
    closed,
    /** Ctrl-C, as a terminal sends it to the script. */
    interrupt: () => child.kill('SIGINT'),
    kill: () => {
      // The negative id signals the whole group, so the platform and Expo end with the script.
      // Once the script has closed the group may be gone, and signalling it would throw.
      if (!ended) process.kill(-child.pid, 'SIGKILL');
    },
  };
}

/** A page's console line as the app's dev client reports it to the dev server. */
function logFromPage(webPort, text) {
  return new Promise((done, fail) => {
    const socket = new WebSocket(`ws://localhost:${webPort}/hot`);
    socket.on('error', fail);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'log', level: 'log', mode: 'web', data: [text] }));
      // The server answers a heartbeat after it has handled everything sent before it.
      socket.send(JSON.stringify({ type: 'heartbeat' }));
    });
    // Other messages are passed over until the heartbeat's answer. Without this wait the script
    // could be interrupted before the line was handled, and its absence from the console would
    // prove nothing.
    socket.on('message', (data) => {
      if (JSON.parse(String(data)).type === 'heartbeat') {
        socket.close();
        done();
      }
    });
  });
}

/**
 * Does not throw on an error status, so callers check `status` themselves; an answer that is not
 * JSON does reject.
 */
async function post(url, json, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(json),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Any HTTP answer counts, an error status too; only a failed request gives false.
 */
const reachable = (url) =>
  fetch(url).then(
    () => true,
    () => false,
  );

describe('npm start', () => {
  // The bundler keeps a cache per platform address: the same ports run after run keep it warm.
  const PREFERRED = { sandbox: 18797, web: 18091 };
  // Each test's own limit is this plus 60,000 ms, so a banner that never comes fails in `line`,
  // which shows the output so far, before Jest's limit ends the test.
  const BANNER_MS = 240_000;
  let dataDir;
  let ports;
  let running = null;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'halvora-start-'));
    ports = { sandbox: await freePort(PREFERRED.sandbox), web: await freePort(PREFERRED.web) };
  });
  // Also runs after a test that stopped the script properly; `kill` then does nothing.
  afterEach(() => running?.kill());
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
    // `start.mjs` names the cache folder after the platform's port. The preferred port's folder is
    // kept for the next run; one made for a fallback port would hardly be used again.
    if (ports.sandbox !== PREFERRED.sandbox) {
      const cache = join(root, 'node_modules', '.cache', 'halvora-start', String(ports.sandbox));
      rmSync(cache, { recursive: true, force: true });
    }
  });

  // Laid over the inherited environment by `start`, so these values win over the developer's
  // shell, and `more` wins over both. The two tests share one database file, which the restart
  // test relies on.
  const settings = (more) => ({
    PORT: String(ports.sandbox),
    WEB_PORT: String(ports.web),
    SANDBOX_DB: join(dataDir, 'platform.db'),
    BROWSER_LOGS: '',
    SANDBOX_RESET: '',
    ...more,
  });
  // Functions, because `ports` is filled in by `beforeAll`, after this body has run.
  const api = () => `http://127.0.0.1:${ports.sandbox}`;
  const app = () => `http://localhost:${ports.web}`;
  // Set by the first test and used by the second, so the second cannot run alone.
  let token;

  it(
    'prints one banner once the bundle is built, then codes and live orders, never the browser console',
    async () => {
      running = start(settings({ SANDBOX_ORDER_EVERY: '2' }));
      // The last line of text in the banner: once it is here, the lines above it are too.
      await running.line(/^\s+Ctrl-C stops both\.$/, BANNER_MS);
      const banner = running.lines.join('\n');
      // The banner is printed after a failed build as well, with other words, so the wording is
      // checked.
      expect(banner).toContain(`Open      ${app()}  (the web bundle is built`);
      for (const phone of ['0700000001', '0700000002', '0700000003'])
        expect(banner).toContain(phone);
      expect(banner).toContain('fresh demo data');
      // Limits that a person trying the app does not meet, and the banner says them.
      expect(banner).toMatch(
        /^ {2}Limits {4}50 codes per phone and network in 15 min, 50 wrong tries per code, .*\(10 times the platform's, SANDBOX_LIMIT_SCALE\); npm run sandbox keeps the platform's own$/m,
      );
      expect(running.lines.filter((l) => /Halvora Pharmacy is ready/.test(l))).toHaveLength(1);

      const page = await (await fetch(app())).text();
      expect(scriptSources(page)).toHaveLength(1);

      expect((await post(`${api()}/api/auth/request-otp`, { phone: '0700000001' })).status).toBe(
        200,
      );
      const codeLine = await running.line(/^Code for 0700000001: /);
      const code = /^Code for 0700000001: (\d{6}) \(valid 5 min\)$/.exec(codeLine)?.[1];
      const sent = await (await fetch(`${api()}/sandbox/otp/0700000001`)).json();
      expect(code).toBe(sent.otp);
      const signIn = await post(`${api()}/api/auth/verify-otp`, {
        phone: '0700000001',
        otp: code,
        role: 'PHARMACY',
      });
      expect(signIn.status).toBe(200);
      token = signIn.body.token;
      // Signing in again and again, as one does when trying an app: past the platform's
      // five codes a quarter of an hour.
      for (let i = 0; i < 6; i += 1) {
        await post(`${api()}/api/auth/request-otp`, { phone: '0700000002' });
        const { otp } = await (await fetch(`${api()}/sandbox/otp/0700000002`)).json();
        const again = await post(`${api()}/api/auth/verify-otp`, {
          phone: '0700000002',
          otp,
          role: 'PHARMACY',
        });
        expect(again.status).toBe(200);
      }

      await running.line(
        /^New order for Kampala Central Pharmacy from .+: [1-3] medicines?, UGX [\d,]+ \(/,
      );

      await logFromPage(ports.web, 'printed-by-the-page');
      // Only the script gets this signal, not its group, so the two `reachable` checks below show
      // that it stopped both servers itself.
      running.interrupt();
      expect(await running.closed).toBe(0);
      expect(running.lines.at(-1)).toMatch(/^Stopped the app and the platform\. Data kept in /);
      expect(await reachable(`${api()}/sandbox/health`)).toBe(false);
      expect(await reachable(app())).toBe(false);

      // Joined after the script has closed, so anything said while stopping is searched too.
      const console = running.lines.join('\n');
      for (const noise of [
        'printed-by-the-page',
        'Web  LOG',
        'Using src/app',
        'Metro is running',
      ]) {
        expect(console).not.toContain(noise);
      }
    },
    BANNER_MS + 60_000,
  );

  it(
    'keeps the data on a restart and says so; mirrors the browser console when asked',
    async () => {
      // Fails here, rather than at the profile request, when the first test did not get as far as
      // signing in.
      expect(token).toEqual(expect.any(String));
      running = start(settings({ SANDBOX_ORDER_EVERY: '0', BROWSER_LOGS: '1' }));
      await running.line(/^\s+Ctrl-C stops both\.$/, BANNER_MS);
      expect(running.lines.join('\n')).toContain('kept from the last run');
      expect(running.lines.join('\n')).toContain('Orders    off');
      // The session of the first run is still there.
      const profile = await fetch(`${api()}/api/users/status`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(profile.status).toBe(200);

      await logFromPage(ports.web, 'printed-by-the-page');
      // The heartbeat shows only that the dev server handled the message; the line still has to
      // pass through Expo's output and the filter.
      await running.line(/printed-by-the-page/);
      running.interrupt();
      expect(await running.closed).toBe(0);
    },
    BANNER_MS + 60_000,
  );
});
