import { DEMO_PHONES } from './seed';
import { DEFAULT_SETTINGS, publicOriginFromEnv, settingsFromEnv } from './settings';
import { testSandbox, type TestSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const MINUTE = 60 * 1000;
const WINDOW = DEFAULT_SETTINGS.limitWindowMs;

const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function requestOtp(sb: TestSandbox, who = phone, from?: string) {
  return sb.call('POST', '/api/auth/request-otp', { json: { phone: who }, from });
}

function verify(sb: TestSandbox, otp: string, who = phone, from?: string) {
  return sb.call('POST', '/api/auth/verify-otp', {
    json: { phone: who, otp, role: 'PHARMACY' },
    from,
  });
}

/** Types `count` wrong codes against the phone's current code; the last answer. */
async function missTimes(sb: TestSandbox, count: number, who = phone) {
  let last = await verify(sb, wrong(sb.lastCode(who)), who);
  for (let i = 1; i < count; i += 1) last = await verify(sb, wrong(sb.lastCode(who)), who);
  return last;
}

function expectTooMany(res: { status: number; body: { message?: string }; headers: Headers }) {
  expect(res.status).toBe(429);
  expect(res.body.message).toMatch(/try again in \d+ minutes?/i);
  expect(Number(res.headers.get('Retry-After'))).toBeGreaterThan(0);
}

describe('code requests per phone', () => {
  it('sends five codes in fifteen minutes, refuses the sixth saying when, and frees one as the window slides', async () => {
    const sb = testSandbox();
    for (let i = 0; i < 5; i += 1) {
      expect((await requestOtp(sb)).status).toBe(200);
      sb.advance(MINUTE);
    }
    const refused = await requestOtp(sb);
    expectTooMany(refused);
    // The first of the five was sent 5 minutes ago: it leaves the window in 10.
    expect(refused.body.message).toMatch(/10 minutes/);
    expect(sb.sms).toHaveLength(5);
    // Another number is not affected.
    expect((await requestOtp(sb, DEMO_PHONES.pending)).status).toBe(200);

    sb.advance(10 * MINUTE - 1000);
    expectTooMany(await requestOtp(sb));
    sb.advance(1000);
    expect((await requestOtp(sb)).status).toBe(200);
    expectTooMany(await requestOtp(sb));
  });

  it('counts each spelling of a number as the same phone', async () => {
    const sb = testSandbox();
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
});

describe('wrong codes per phone', () => {
  it('counts wrong codes across new codes and locks the phone at the tenth for fifteen minutes', async () => {
    const sb = testSandbox();
    await sb.requestCode(phone);
    // Five wrong tries use up one code, as before.
    expect((await missTimes(sb, 5)).status).toBe(410);
    const code = await sb.requestCode(phone);
    const fourMore = await missTimes(sb, 4);
    expect(fourMore.status).toBe(400);
    const tenth = await verify(sb, wrong(code));
    expectTooMany(tenth);
    expect(tenth.body.message).toMatch(/wrong codes/i);
    expect(tenth.body.message).toMatch(/15 minutes/);

    // Locked: neither the right code nor a new one helps.
    expectTooMany(await verify(sb, code));
    expectTooMany(await requestOtp(sb));
    sb.advance(15 * MINUTE - 1000);
    expectTooMany(await requestOtp(sb));

    sb.advance(1000);
    // The code from before the lock was discarded with it.
    expect((await verify(sb, code)).status).toBe(410);
    const token = await sb.signIn(phone);
    expect(token).toEqual(expect.any(String));
  });

  it('forgets wrong tries older than the window', async () => {
    const sb = testSandbox();
    await sb.requestCode(phone);
    await missTimes(sb, 4);
    sb.advance(WINDOW);
    await sb.requestCode(phone);
    await missTimes(sb, 4);
    await sb.requestCode(phone);
    expect((await missTimes(sb, 1)).status).toBe(400);
  });

  it('starts the count again after a right code', async () => {
    const sb = testSandbox();
    await sb.requestCode(phone);
    await missTimes(sb, 4);
    await sb.requestCode(phone);
    await missTimes(sb, 4);
    await sb.signIn(phone);
    await sb.requestCode(phone);
    expect((await missTimes(sb, 4)).status).toBe(400);
    expect((await verify(sb, sb.lastCode(phone))).status).toBe(200);
  });

  it('locks only the phone that was guessed at', async () => {
    const sb = testSandbox(undefined, { wrongCodesPerPhone: 3 });
    await sb.requestCode(phone);
    expectTooMany(await missTimes(sb, 3));
    expect(await sb.signIn(DEMO_PHONES.lowBalance)).toEqual(expect.any(String));
  });
});

describe('sign-in requests per client address', () => {
  it('spends one budget over both routes, malformed requests included, per address', async () => {
    const sb = testSandbox(undefined, { authRequestsPerAddress: 4 });
    expect((await requestOtp(sb, phone, '10.1.1.1')).status).toBe(200);
    expect((await verify(sb, '000000', phone, '10.1.1.1')).status).toBe(400);
    expect((await requestOtp(sb, 'not a phone', '10.1.1.1')).status).toBe(400);
    expect(
      (await sb.call('POST', '/api/auth/verify-otp', { json: [], from: '10.1.1.1' })).status,
    ).toBe(400);
    const refused = await requestOtp(sb, DEMO_PHONES.pending, '10.1.1.1');
    expectTooMany(refused);
    expect(refused.body.message).toMatch(/this device/i);
    // A refused request costs nothing more, and another address has its own budget.
    expect((await requestOtp(sb, DEMO_PHONES.pending, '10.2.2.2')).status).toBe(200);

    sb.advance(WINDOW);
    expect((await requestOtp(sb, DEMO_PHONES.pending, '10.1.1.1')).status).toBe(200);
  });

  it('leaves other routes out of the budget', async () => {
    const sb = testSandbox(undefined, { authRequestsPerAddress: 2 });
    const token = await sb.signIn(phone);
    for (let i = 0; i < 3; i += 1) {
      expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(200);
    }
  });
});

describe('a reset', () => {
  it('clears every limit along with the data', async () => {
    const sb = testSandbox(undefined, { authRequestsPerAddress: 100, wrongCodesPerPhone: 2 });
    await sb.requestCode(DEMO_PHONES.pending);
    expectTooMany(await missTimes(sb, 2, DEMO_PHONES.pending));
    for (let i = 0; i < 5; i += 1) await requestOtp(sb);
    expectTooMany(await requestOtp(sb));

    expect((await sb.call('POST', '/sandbox/reset')).status).toBe(200);
    expect(await sb.signIn(phone)).toEqual(expect.any(String));
    expect(await sb.signIn(DEMO_PHONES.pending)).toEqual(expect.any(String));
  });
});

describe('sessions', () => {
  it('answer 401 once they are as old as the lifetime, and the expired row is gone', async () => {
    const sb = testSandbox(undefined, { sessionLifetimeMs: 60 * MINUTE });
    const token = await sb.signIn(phone);
    sb.advance(60 * MINUTE - 1);
    expect((await sb.call('GET', '/api/users/status', { token })).status).toBe(200);
    sb.advance(1);
    const res = await sb.call('GET', '/api/pharmacies/orders-inbox', { token });
    expect(res.status).toBe(401);
    expect(res.body.message).toMatch(/session has expired/i);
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
    expect(
      settingsFromEnv({
        SANDBOX_CODE_REQUESTS_PER_PHONE: '50',
        SANDBOX_LIMIT_WINDOW_MINUTES: '1',
        SANDBOX_SESSION_DAYS: '0.5',
        SANDBOX_AUTH_REQUESTS_PER_ADDRESS: ' ',
      }),
    ).toEqual({
      codeRequestsPerPhone: 50,
      limitWindowMs: MINUTE,
      sessionLifetimeMs: 12 * 60 * MINUTE,
    });
  });

  it.each(['0', '-3', 'many', 'Infinity'])('refuses %j as a limit', (value) => {
    expect(() => settingsFromEnv({ SANDBOX_LOCK_MINUTES: value })).toThrow(/SANDBOX_LOCK_MINUTES/);
  });

  it.each([
    [undefined, undefined],
    ['http://10.0.2.2:8787/', 'http://10.0.2.2:8787'],
    ['https://sandbox.test', 'https://sandbox.test'],
  ])('takes the public origin %j as %j', (value, origin) => {
    expect(publicOriginFromEnv({ SANDBOX_PUBLIC_URL: value })).toBe(origin);
  });

  it.each(['not a url', 'ftp://10.0.2.2/'])('refuses the public origin %j', (value) => {
    expect(() => publicOriginFromEnv({ SANDBOX_PUBLIC_URL: value })).toThrow(/SANDBOX_PUBLIC_URL/);
  });
});
