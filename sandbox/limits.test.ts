/*
 * Checks the sandbox's sign-in limits, session lifetimes and environment settings, mostly through
 * its routes. Limits are counted by sender network rather than by single address, so the tests
 * choose addresses that share or leave a network and move the sandbox's clock with advance() to
 * slide windows and end locks. Codes are read back from the sandbox's texts, and wrong ones are
 * derived from them. Each test builds its own sandbox, so no count carries over from one to the
 * next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CODE_TTL_MS } from './codes';
import { networkOf } from './networks';
import { DEMO_PHONES } from './seed';
import {
  DEFAULT_SETTINGS,
  FROM_ENV,
  publicOriginFromEnv,
  settingsFromEnv,
  type SandboxSettings,
} from './settings';
import { testSandbox, type TestSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const MINUTE = 60 * 1000;
const WINDOW = DEFAULT_SETTINGS.limitWindowMs;

/**
 * Adds one modulo a million and pads to six digits, so the result is well-formed and never the
 * right code: 000041 gives 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// Addresses of three senders: A and A2 share a /24, B is another network.
const A = '10.1.1.1';
const A2 = '10.1.1.77';
const B = '10.1.2.1';

const requestOtp = (sb: TestSandbox, who = phone, from = A) => sb.requestOtp(who, from);
const verify = (sb: TestSandbox, otp: string, who = phone, from = A) =>
  sb.verifyOtp(who, otp, from);

/** Types `count` wrong codes against the phone's current code from one address; the last answer. */
async function missTimes(sb: TestSandbox, count: number, who = phone, from = A) {
  // The first try stands outside the loop so that `last` has a value; a count of 0 would therefore
  // still type one code. While the current code stays the same, the same wrong digits are sent
  // again, and each repeat counts as a miss.
  let last = await verify(sb, wrong(sb.lastCode(who)), who, from);
  for (let i = 1; i < count; i += 1) last = await verify(sb, wrong(sb.lastCode(who)), who, from);
  return last;
}

/** Asks for a code from the address and returns it (the SMS the owner reads). */
async function codeFor(sb: TestSandbox, from = A, who = phone) {
  // Without this check a refused request would go unnoticed and lastCode could hand back an
  // earlier code.
  expect((await requestOtp(sb, who, from)).status).toBe(200);
  return sb.lastCode(who);
}

/**
 * Holds for each kind of refusal, whether for the network's budget, the codes sent or a lock: the
 * wait is told both in words and in the Retry-After header.
 */
function expectTooMany(res: { status: number; body: { message?: string }; headers: Headers }) {
  expect(res.status).toBe(429);
  expect(res.body.message).toMatch(/try again in \d+ minutes?/i);
  expect(Number(res.headers.get('Retry-After'))).toBeGreaterThan(0);
}

describe('the network of an address', () => {
  // IPv4 is grouped by /24 and IPv6 by /64, written in padded lower case so that spellings meet in
  // one key. An IPv4 address behind ::ffff: joins its IPv4 network, but another prefix with a
  // dotted tail stays IPv6. A zone such as %eth0 is dropped, and text that is no address is its
  // own key.
  it.each([
    ['10.1.1.1', '10.1.1.0/24'],
    ['10.1.1.254', '10.1.1.0/24'],
    ['::ffff:10.1.1.9', '10.1.1.0/24'],
    ['::FFFF:127.0.0.40', '127.0.0.0/24'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:ffff:1:2:3', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
    ['64:ff9b:1:2::10.0.0.1', '0064:ff9b:0001:0002::/64'],
    ['unknown', 'unknown'],
  ])('of %s is %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('code requests per phone and network', () => {
  it('sends five codes in fifteen minutes from one network, refuses the sixth saying when, and frees one as the window slides', async () => {
    const sb = testSandbox();
    // Codes go out at minutes 0 to 4, alternating between two addresses of one /24, and the clock
    // ends at minute 5.
    for (let i = 0; i < 5; i += 1) {
      expect((await requestOtp(sb, phone, i % 2 === 0 ? A : A2)).status).toBe(200);
      sb.advance(MINUTE);
    }
    const refused = await requestOtp(sb);
    expectTooMany(refused);
    // The first of the five was sent 5 minutes ago: it leaves the window in 10.
    expect(refused.body.message).toMatch(/10 minutes/);
    expect(Number(refused.headers.get('Retry-After'))).toBe(10 * 60);
    expect(sb.sms).toHaveLength(5);
    // The same phone from another network, and another phone from the same one, still get codes.
    expect((await requestOtp(sb, phone, B)).status).toBe(200);
    expect((await requestOtp(sb, DEMO_PHONES.pending)).status).toBe(200);
    // Five, then one for the other network and one for the other phone; the refused request sent
    // nothing.
    expect(sb.sms).toHaveLength(7);

    // At 14:59 the code of minute 0 still counts. At 15:00 its age equals the window, which drops
    // it, and the request that takes its place fills the five again, so the neighbour A2 is
    // refused.
    sb.advance(10 * MINUTE - 1000);
    expectTooMany(await requestOtp(sb));
    sb.advance(1000);
    expect((await requestOtp(sb)).status).toBe(200);
    expectTooMany(await requestOtp(sb, phone, A2));
  });

  it('counts each spelling of a number as the same phone', async () => {
    const sb = testSandbox();
    // The first spelling comes twice to make five requests; the sixth uses yet another spelling
    // and is refused.
    for (const spelling of [
      '0700000001',
      '+256700000001',
      '256 700 000 001',
      '0700-000-001',
      '0700000001',
    ]) {
      expect((await requestOtp(sb, spelling)).status).toBe(200);
    }
    expectTooMany(await requestOtp(sb, '+256 700000001'));
  });

  it('sends a phone at most its hourly ceiling of codes over every network', async () => {
    const sb = testSandbox();
    const ceiling = DEFAULT_SETTINGS.codesPerPhonePerHour;
    for (let i = 0; i < ceiling; i += 1) {
      // Five codes to each network, so none passes its own limit and only the phone's hourly count
      // fills up. No one has signed in to the phone, so no network is exempt from that count.
      expect((await requestOtp(sb, phone, `10.9.${Math.floor(i / 5)}.1`)).status).toBe(200);
      sb.advance(MINUTE);
    }
    // A network not used before, so the refusal can come only from the ceiling over all networks.
    const refused = await requestOtp(sb, phone, '10.99.0.1');
    expectTooMany(refused);
    // The first code went out 30 minutes ago and leaves the hour in 30.
    expect(Number(refused.headers.get('Retry-After'))).toBe(30 * 60);
    expect(sb.sms).toHaveLength(ceiling);
    sb.advance(30 * MINUTE);
    expect((await requestOtp(sb, phone, '10.99.0.1')).status).toBe(200);
  });

  it('leaves the owner codes when one network asks for all it may for an hour', async () => {
    const sb = testSandbox();
    let sent = 0;
    for (let minute = 0; minute < 60; minute += 1) {
      // Asks until refused in each minute. Five codes go out at minutes 0, 15, 30 and 45, which
      // makes the 20 expected below and stays under the hourly ceiling of 30. The bound of 100
      // ends the loop if no refusal comes.
      while (sent < 100 && (await requestOtp(sb)).status === 200) sent += 1;
      sb.advance(MINUTE);
    }
    expect(sent).toBe(20);
    expect(await sb.signIn(phone)).toEqual(expect.any(String));
    const owner = await codeFor(sb, B);
    expect((await verify(sb, owner, phone, B)).status).toBe(200);
  });
});

describe('wrong codes', () => {
  // A code is texted again while it has half its life ahead; past that a request makes a new one.
  const HALF_LIFE = CODE_TTL_MS / 2;

  it("spend a network's tries at a code at its fifth, counting IPv6 in its /48 too, and leave the code to others", async () => {
    const sb = testSandbox();
    const code = await codeFor(sb, B);
    const site = (n: number) => `2001:db8:1:${n}::1`;
    // The rows run in order against one code, so their misses add up within each shared network.
    for (const [from, count, last] of [
      [A, 3, 400],
      // A2 shares A's /24: its second is that network's fifth.
      [A2, 2, 429],
      [site(1), 5, 429],
      // Another /64 of the same /48: five more spend the /48's ten.
      [site(2), 5, 429],
    ] as const) {
      const res = await missTimes(sb, count, phone, from);
      expect(res.status).toBe(last);
      // Five misses are half of what locks a network out, so this is the code's own count
      // refusing, with a shorter wait than the 15 minutes of a lock.
      if (last === 429) expect(res.body.message).toMatch(/wrong codes.*try again in 3 minutes/i);
    }
    // Nothing more is tried from them, the right code included, nor from a fresh /64 there.
    for (const from of [A, site(1), site(3)]) expectTooMany(await verify(sb, code, phone, from));
    // Fifteen misses by others have not used up the code for a network with none of its own.
    expect((await verify(sb, code, phone, B)).status).toBe(200);
  });

  it('lock the network that typed ten of them out of the phone for fifteen minutes, and no one else', async () => {
    const sb = testSandbox();
    await codeFor(sb);
    expectTooMany(await missTimes(sb, 5));
    // Five misses end this network's tries at one code, so reaching ten takes a second one. At
    // half its life the first code is replaced, not texted again.
    sb.advance(HALF_LIFE);
    await codeFor(sb);
    expect((await missTimes(sb, 3, phone, A2)).status).toBe(400);
    // No time has passed, so this texts the same code again. A2's three misses and the two that
    // follow are the fifth at this code and the tenth for the phone.
    await codeFor(sb);
    const tenth = await missTimes(sb, 2);
    expectTooMany(tenth);
    expect(tenth.body.message).toMatch(/wrong codes/i);
    // The fifth miss at the code and the tenth for the phone fall together here, and the answer
    // gives the lock's longer wait.
    expect(tenth.body.message).toMatch(/15 minutes/);

    // Locked out from that network: neither the right code nor a new one helps there.
    expectTooMany(await verify(sb, sb.lastCode(phone)));
    // A2 typed only three of the ten, yet shares the lock because it is in the same /24.
    expectTooMany(await requestOtp(sb, phone, A2));
    // The owner, on another network, is not: the code that was being guessed at still
    // works for them, and so does a new one.
    expect((await verify(sb, sb.lastCode(phone), phone, B)).status).toBe(200);
    expect((await verify(sb, await codeFor(sb, B), phone, B)).status).toBe(200);
    // Another phone from the locked network is not affected either.
    expect(await sb.signIn(DEMO_PHONES.lowBalance)).toEqual(expect.any(String));

    // The lock holds while the time is before its end, so it still refuses one second short of 15
    // minutes and lapses exactly at them.
    sb.advance(15 * MINUTE - 1000);
    expectTooMany(await requestOtp(sb));
    sb.advance(1000);
    expect((await verify(sb, await codeFor(sb), phone, A)).status).toBe(200);
  });

  it('are forgotten once older than the window', async () => {
    const sb = testSandbox();
    await codeFor(sb);
    await missTimes(sb, 5);
    sb.advance(HALF_LIFE);
    await codeFor(sb);
    // Nine misses within the window: one short of the lock, and only the fourth at this code.
    expect((await missTimes(sb, 4)).status).toBe(400);
    // After a full window even the latest of the nine is too old to count, so the next miss is the
    // first again.
    sb.advance(WINDOW);
    await codeFor(sb);
    // The tenth in a window would lock.
    expect((await missTimes(sb, 1)).status).toBe(400);
  });

  it('start their count again after a right code from the same network', async () => {
    const sb = testSandbox();
    await codeFor(sb);
    // Four, not five: a fifth miss would end this network's tries at the code, and the right one
    // typed later would be refused.
    await missTimes(sb, 4);
    sb.advance(HALF_LIFE);
    await codeFor(sb);
    await missTimes(sb, 4);
    // Eight misses stand when the right code arrives; signing in forgets them for this network and
    // phone.
    expect((await verify(sb, sb.lastCode(phone))).status).toBe(200);
    await codeFor(sb);
    // Without the fresh start, the second of these would be the tenth.
    expect((await missTimes(sb, 4)).status).toBe(400);
    expect((await verify(sb, sb.lastCode(phone))).status).toBe(200);
  });
});

describe('sign-in requests per network', () => {
  it('spends one budget over both routes, malformed requests included, per network', async () => {
    // The four requests that follow spend the budget: two on each route, from two addresses of one
    // /24, three of them answered 400.
    const sb = testSandbox(undefined, { authRequestsPerAddress: 4 });
    expect((await requestOtp(sb, phone, A)).status).toBe(200);
    expect((await verify(sb, '000000', phone, A2)).status).toBe(400);
    // Answered 400 and not 429, yet still charged to the network.
    expect((await requestOtp(sb, 'not a phone', A)).status).toBe(400);
    expect((await sb.call('POST', '/api/auth/verify-otp', { json: [], from: A2 })).status).toBe(
      400,
    );
    const refused = await requestOtp(sb, DEMO_PHONES.pending, A);
    expectTooMany(refused);
    expect(refused.body.message).toMatch(/this network/i);
    // A refused request costs nothing more, and another network has its own budget.
    expect((await requestOtp(sb, DEMO_PHONES.pending, B)).status).toBe(200);

    // The four were counted at the same moment, so they leave the window together.
    sb.advance(WINDOW);
    expect((await requestOtp(sb, DEMO_PHONES.pending, A)).status).toBe(200);
  });

  it('is shared by every address of a network, loopback and IPv6 included', async () => {
    const sb = testSandbox(undefined, { authRequestsPerAddress: 40 });
    for (let i = 1; i <= 40; i += 1) {
      const from = i % 2 === 0 ? `127.0.0.${i}` : `::ffff:127.0.0.${i}`;
      expect((await sb.call('POST', '/api/auth/verify-otp', { json: {}, from })).status).toBe(400);
    }
    expectTooMany(await requestOtp(sb, phone, '127.0.0.41'));

    for (let i = 1; i <= 40; i += 1) {
      // The counter goes into the fifth group, just past the /64, so forty different addresses
      // make one network.
      const from = `2001:db8:7:7:${i.toString(16)}::1`;
      expect((await sb.call('POST', '/api/auth/verify-otp', { json: {}, from })).status).toBe(400);
    }
    expectTooMany(await requestOtp(sb, phone, '2001:db8:7:7:ffff::2'));
    // Another /64 of the same /48. The forty requests count in the /48 too, but its allowance is a
    // multiple of the /64's, so it has room left.
    expect((await requestOtp(sb, phone, '2001:db8:7:8::1')).status).toBe(200);
  });

  it('leaves other routes out of the budget', async () => {
    const sb = testSandbox(undefined, { authRequestsPerAddress: 2 });
    const token = await sb.signIn(phone);
    // Three reads are more than the budget of two on their own, so they would be refused if they
    // were charged to it.
    for (let i = 0; i < 3; i += 1) {
      expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(200);
    }
  });
});

describe('a reset', () => {
  it('clears every limit along with the data', async () => {
    const sb = testSandbox(undefined, { wrongCodesPerPhone: 2 });
    await codeFor(sb, A, DEMO_PHONES.pending);
    // With the limit set to 2, the second miss locks this network out of the pending phone; the
    // loop below then spends its code requests for the other phone.
    expectTooMany(await missTimes(sb, 2, DEMO_PHONES.pending));
    for (let i = 0; i < 5; i += 1) await requestOtp(sb);
    expectTooMany(await requestOtp(sb));

    expect((await sb.call('POST', '/sandbox/reset')).status).toBe(200);
    // The clock has not moved since the refusals, so only the reset can have lifted them.
    expect((await verify(sb, await codeFor(sb))).status).toBe(200);
    const pending = await codeFor(sb, A, DEMO_PHONES.pending);
    expect((await verify(sb, pending, DEMO_PHONES.pending)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('answer 401 once they are as old as the lifetime, and the expired row is gone', async () => {
    const sb = testSandbox(undefined, { sessionLifetimeMs: 60 * MINUTE });
    const token = await sb.signIn(phone);
    // One millisecond short of the lifetime the session works, and at exactly the lifetime it does
    // not. The read in between does not renew it: age runs from sign-in.
    sb.advance(60 * MINUTE - 1);
    expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(200);
    sb.advance(1);
    const res = await sb.call('GET', '/api/pharmacies/orders-inbox', { token });
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/session has expired/i);
    // This was the only session, so an empty table shows that its row was deleted and not merely
    // refused.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('last thirty days by default', async () => {
    const sb = testSandbox();
    const token = await sb.signIn(phone);
    sb.advance(30 * 24 * 60 * MINUTE - 1000);
    expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(200);
    sb.advance(1000);
    expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(401);
  });

  it('of one pharmacy end at once through the development endpoint', async () => {
    const sb = testSandbox();
    // Two sign-ins to one pharmacy give two separate sessions, and the second does not end the
    // first. Both are ended below by a single call that spells the phone differently.
    const phoneToken = await sb.signIn(phone);
    const webToken = await sb.signIn(phone);
    const other = await sb.signIn(DEMO_PHONES.lowBalance);

    const res = await sb.call('POST', '/sandbox/sessions/expire', {
      json: { phone: '+256700000001' },
    });
    expect(res).toMatchObject({ status: 200, body: { success: true, expired: 2 } });
    for (const token of [phoneToken, webToken]) {
      expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(401);
    }
    expect((await sb.call('GET', '/api/users/status', { token: other })).status).toBe(200);
    // Signing in again works as ever.
    const fresh = await sb.signIn(phone);
    expect((await sb.call('GET', '/api/users/status', { token: fresh })).status).toBe(200);
  });

  // A well-formed number that belongs to no pharmacy is 404; one that cannot be read as a phone is
  // 400. The digits given as a JSON number are refused too, since the phone must be a string.
  it.each([
    [{ phone: '0799999999' }, 404],
    [{ phone: 'nobody' }, 400],
    [{ phone: 700000001 }, 400],
    [{}, 400],
  ])('expire refuses %j with %i', async (json, status) => {
    const sb = testSandbox();
    const res = await sb.call('POST', '/sandbox/sessions/expire', { json });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('settings from the environment', () => {
  it('reads each limit in its unit and leaves the others to the defaults', () => {
    // Values are converted to the setting's own unit: half a day becomes 12 hours in milliseconds.
    // The blank value counts as unset and does not turn into a limit of 0.
    expect(
      settingsFromEnv({
        SANDBOX_CODE_REQUESTS_PER_PHONE: '50',
        SANDBOX_CODES_PER_PHONE_PER_HOUR: '200',
        SANDBOX_LIMIT_WINDOW_MINUTES: '1',
        SANDBOX_SESSION_DAYS: '0.5',
        SANDBOX_AUTH_REQUESTS_PER_ADDRESS: ' ',
      }),
    ).toEqual({
      codeRequestsPerPhone: 50,
      codesPerPhonePerHour: 200,
      limitWindowMs: MINUTE,
      sessionLifetimeMs: 12 * 60 * MINUTE,
    });
  });

  it("match the README's table, for the platform and for `npm start`", () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    // Maps each variable named in the README to its two number columns: the platform's defaults,
    // then the values under `npm start`.
    const rows = new Map(
      [...readme.matchAll(/^\| `(SANDBOX_[A-Z_]+)` +\| ([\d.]+) +\| ([\d.]+) +\|/gm)].map((m) => [
        m[1],
        [Number(m[2]), Number(m[3])],
      ]),
    );
    // The second column is worked out with the limit scale at 10, laid over the defaults.
    const trying = { ...DEFAULT_SETTINGS, ...settingsFromEnv({ SANDBOX_LIMIT_SCALE: '10' }) };
    // Settings are divided by their unit to get back the README's figures, so a window of 900000
    // ms reads as 15 minutes. A setting with no row yields undefined and fails the comparison.
    const table = Object.entries(FROM_ENV).map(([key, { name, unit }]) => [
      name,
      rows.get(name),
      [DEFAULT_SETTINGS, trying].map((s) => s[key as keyof SandboxSettings] / unit),
    ]);
    // The name stands on both sides so that a failure says which setting differs.
    for (const [name, row, settings] of table) expect([name, row]).toEqual([name, settings]);
  });

  // Infinity parses as a number, so a check for NaN alone would let it through. The error must
  // name the variable at fault.
  it.each(['0', '-3', 'many', 'Infinity'])('refuses %j as a limit', (value) => {
    expect(() => settingsFromEnv({ SANDBOX_LOCK_MINUTES: value })).toThrow(/SANDBOX_LOCK_MINUTES/);
  });

  // A trailing slash is dropped, and an unset variable gives no origin instead of an error.
  it.each([
    [undefined, undefined],
    ['http://10.0.2.2:8787/', 'http://10.0.2.2:8787'],
    ['https://sandbox.test', 'https://sandbox.test'],
  ])('takes the public origin %j as %j', (value, origin) => {
    expect(publicOriginFromEnv({ SANDBOX_PUBLIC_URL: value })).toBe(origin);
  });

  // The ftp address is a well-formed URL, so parsing alone is not enough: its scheme must be
  // refused as well.
  it.each(['not a url', 'ftp://10.0.2.2/'])('refuses the public origin %j', (value) => {
    expect(() => publicOriginFromEnv({ SANDBOX_PUBLIC_URL: value })).toThrow(/SANDBOX_PUBLIC_URL/);
  });
});
