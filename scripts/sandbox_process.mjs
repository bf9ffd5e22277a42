// The sandbox as a process of its own, for the load and crash scripts: started from
// any checkout, spoken to over loopback HTTP.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const DEMO_PHONE = '0700000001';

/**
 * Starts `sandbox/main.ts` of a checkout on a free loopback port. It runs in one node
 * process (tsx as a loader, not tsx's launcher, which would put a second process in
 * between), so a signal sent to the child reaches the server itself.
 */
export function startSandbox(folder, env = {}) {
  const child = spawn(
    process.execPath,
    ['--import', join(folder, 'node_modules', 'tsx', 'dist', 'loader.mjs'), 'sandbox/main.ts'],
    {
      cwd: folder,
      env: { ...process.env, PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_EXTRA_ORDERS: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const errors = [];
  child.stderr.on('data', (chunk) => errors.push(String(chunk)));
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(signal ?? code)));
  return new Promise((done, fail) => {
    let url = null;
    createInterface({ input: child.stdout }).on('line', (line) => {
      url ??= /listening on (http\S+)/.exec(line)?.[1] ?? null;
      // The banner ends with the line about one-time codes.
      if (url !== null && /one-time codes/.test(line)) done({ url, child, exited });
    });
    child.once('exit', (code) =>
      fail(new Error(`the sandbox exited (${code}): ${errors.join('').slice(-2000)}`)),
    );
  });
}

/** One request; the body as received (still compressed if it was sent so). */
export function raw(
  url,
  { method = 'GET', headers = {}, json, agent = false, timeout = 60_000 } = {},
) {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method,
        headers: {
          ...headers,
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
        },
        timeout,
        agent,
      },
      (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('error', fail);
        res.on('end', () =>
          done({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out`)));
    req.on('error', fail);
    req.end(body);
  });
}

/** A request that must answer 200; its JSON body. */
export async function jsonCall(url, options) {
  const res = await raw(url, options);
  if (res.status !== 200) throw new Error(`${options?.method ?? 'GET'} ${url}: ${res.status}`);
  return JSON.parse(res.bytes.toString('utf8'));
}

/** Signs the phone in through the development SMS inbox; the bearer token. */
export async function signIn(base, phone = DEMO_PHONE) {
  await jsonCall(`${base}/api/auth/request-otp`, { method: 'POST', json: { phone } });
  const { otp } = await jsonCall(`${base}/sandbox/otp/${phone}`);
  const { token } = await jsonCall(`${base}/api/auth/verify-otp`, {
    method: 'POST',
    json: { phone, otp, role: 'PHARMACY' },
  });
  return token;
}

/** Reads a whole-number setting from the environment, with its default. */
export function positive(name, raw, fallback) {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a whole number`);
  return value;
}
