/*
 * Tests how long a texted code lives, when a request repeats it or replaces it, and how wrong
 * tries end it. The first group runs in a fresh sandbox with a movable clock. The second works on
 * a real database file, because it must close the platform, rebuild some tables in an older shape
 * and open the same file again. It then signs in and registers a device to show that the upgraded
 * tables work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createSandboxApp } from './app';
import { CODE_TTL_MS } from './codes';
import { DEMO_PHONES } from './seed';
import { testSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const MINUTE = 60 * 1000;

describe('the code a request texts', () => {
  it('is the newest again while it has half its life ahead; then a new one, the older staying valid until it expires', async () => {
    const sb = testSandbox();
    const first = await sb.requestCode(phone);
    // Two minutes is short of the two and a half at which a code becomes replaceable, so the next
    // request repeats it.
    sb.advance(2 * MINUTE);
    expect(await sb.requestCode(phone)).toBe(first);
    // The text says how long the code has left, not the five minutes of a new one.
    expect(sb.sms.at(-1)?.text).toMatch(/expires in 3 minutes\.$/);

    // Now three minutes in, past the halfway point, so the next request makes a new code.
    sb.advance(MINUTE);
    const second = await sb.requestCode(phone);
    expect(second).not.toBe(first);
    expect(sb.sms.at(-1)?.text).toMatch(/expires in 5 minutes\.$/);

    // Both work until their own ends; signing in with one ends the other.
    sb.advance(CODE_TTL_MS - 3 * MINUTE - 1);
    // The clock stands at five minutes less one millisecond, the last moment at which the first
    // code is valid.
    expect((await sb.verifyOtp(phone, first)).status).toBe(200);
    // The second code was issued at three minutes and would run until eight, so only its deletion
    // by the sign-in above explains the 410.
    expect((await sb.verifyOtp(phone, second)).status).toBe(410);
  });

  it('that dies of wrong tries in all is gone for every network', async () => {
    // Lowers the total to seven so that a few networks can reach it while each stays under its own
    // limit.
    const sb = testSandbox(undefined, { wrongTriesPerCodeInAll: 7 });
    const code = await sb.requestCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    // Three, two and one misses, six in all, leave every network with tries to spare, so the next
    // answer can only come from the total.
    for (const from of ['10.1.1.1', '10.1.1.1', '10.1.1.1', '10.2.2.2', '10.2.2.2', '10.3.3.3']) {
      answers.push((await sb.verifyOtp(phone, wrong, from)).status);
    }
    const seventh = await sb.verifyOtp(phone, wrong, '10.4.4.4');
    // The seventh miss brings failed_attempts from 6 to the limit of 7 and deletes the code. With
    // no live code left, checkCode reports it dead, not merely wrong.
    expect([...answers, seventh.status]).toEqual([400, 400, 400, 400, 400, 400, 410]);
    expect(seventh.body.message).toBe('Too many wrong codes. Request a new code.');
    // Even the right code from a network without a single miss is refused, since its row is gone.
    expect((await sb.verifyOtp(phone, code, '10.5.5.5')).status).toBe(410);
  });
});

describe('a data file of an earlier run', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'halvora-upgrade-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('signs in and registers devices after its code and device tables are brought up to date', async () => {
    const file = join(folder, 'platform.db');
    // This run creates and seeds the file, then closes it before the tables are changed through a
    // second connection.
    const first = createSandboxApp({ db: file, sendSms: () => {} });
    first.ctx.db.close();
    // The tables as an earlier run left them.
    const old = new Database(file);
    // Here the phone is the primary key, so it can hold one code only, and issued_at, code_id and
    // the table of misses are absent. Requesting a code writes the first two, so it would fail
    // unless opening the file upgrades them.
    old.exec(`
      DROP TABLE otp_misses; DROP TABLE otp_codes; DROP TABLE device_tokens; DROP TABLE sms_outbox;
      CREATE TABLE otp_codes (phone TEXT PRIMARY KEY, code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL, failed_attempts INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sms_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL,
        code TEXT NOT NULL, expires_at INTEGER NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE device_tokens (token TEXT PRIMARY KEY, pharmacy_id TEXT NOT NULL,
        updated_at TEXT NOT NULL);
      INSERT INTO device_tokens SELECT 'web-old', id, '2025-01-01' FROM pharmacies LIMIT 1;`);
    old.close();

    const sms: string[] = [];
    // Opening the same file again is what brings the tables up to date; the texts are captured to
    // read the code from.
    const again = createSandboxApp({ db: file, sendSms: (_, text) => sms.push(text) });
    const call = (path: string, json: unknown, token?: string) =>
      again.app.request(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(json),
      });
    expect((await call('/api/auth/request-otp', { phone })).status).toBe(200);
    // If no text was sent, otp is undefined and the sign-in check below fails, instead of this
    // line throwing.
    const otp = /\b(\d{6})\b/.exec(sms[0] ?? '')?.[1];
    const signIn = await call('/api/auth/verify-otp', { phone, otp, role: 'PHARMACY' });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    expect((await call('/api/users/fcm-token', { fcm_token: 'web-new' }, token)).status).toBe(200);
    const devices = await again.app.request(`/sandbox/pharmacies/${phone}/devices`);
    // The comparison is exact, so the device row planted in the old table must not show up beside
    // the new token.
    expect(await devices.json()).toEqual({ devices: [{ token: 'web-new', connected: false }] });
    again.ctx.db.close();
  });
});
