/*
 * Drives sign-in, registration and token checks through the HTTP routes and judges them by status
 * and message. Each test builds its own sandbox, so codes, sessions and wrong tries never carry
 * over from one to the next. The usual path is to request a code, read it back from the captured
 * texts, post it to verify-otp, and use the returned token on a signed-in route. Expiry is tested
 * by moving the sandbox's clock with advance, not by waiting.
 */
import { CODE_TTL_MS } from './codes';
import { DEMO_PHONES } from './seed';
import { testSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;

/**
 * The extra fields are spread last, so they add to the plain sign-in body or override it; passing
 * a pharmacy's name, location, licence and terms turns the same call into an application.
 */
function verify(sb: ReturnType<typeof testSandbox>, otp: string, extra: object = {}, who = phone) {
  return sb.call('POST', '/api/auth/verify-otp', {
    json: { phone: who, otp, role: 'PHARMACY', ...extra },
  });
}

/**
 * Adding one modulo a million gives a code that is sure to differ yet keeps six digits: 000041
 * becomes 000042, and 999999 wraps to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('one-time codes', () => {
  it('texts six random digits and answers a right code with a token and the business name', async () => {
    const sb = testSandbox();
    const code = await sb.requestCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(sb.sms.at(-1)?.text).toMatch(/expires in 5 minutes\.$/);

    const res = await verify(sb, code);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ business_name: 'Kampala Central Pharmacy' });
    expect(res.body.token).toEqual(expect.any(String));
  });

  it('accepts a code until five minutes have passed, then refuses it', async () => {
    const sb = testSandbox();
    const code = await sb.requestCode(phone);
    // One second of life is left here, so the code is still accepted.
    sb.advance(CODE_TTL_MS - 1000);
    expect((await verify(sb, code)).status).toBe(200);

    // The sign-in above deleted the phone's codes, so this request makes a new one with a full
    // five minutes. Advancing by exactly that span tests the boundary: a code whose expires_at
    // equals the present time already counts as expired.
    const late = await sb.requestCode(phone);
    sb.advance(CODE_TTL_MS);
    const res = await verify(sb, late);
    expect(res.status).toBe(410);
    expect(res.body.message).toMatch(/expired/i);
  });

  it('works once only', async () => {
    const sb = testSandbox();
    const code = await sb.requestCode(phone);
    expect((await verify(sb, code)).status).toBe(200);
    // A right code deletes every code of the phone, so the repeat finds nothing to compare with,
    // though the clock has not moved.
    const again = await verify(sb, code);
    expect(again.status).toBe(410);
    expect(again.body.message).toEqual(expect.any(String));
  });

  // The two rows sit on either side of the limit per network: after four misses one try remains
  // for the right code, after five none does.
  it.each([
    [4, 200],
    [5, 429],
  ])(
    'after %i wrong codes from one network the right one answers %i there, and 200 elsewhere',
    async (wrongTries, status) => {
      const sb = testSandbox();
      const code = await sb.requestCode(phone);
      const from = { from: '10.4.4.4' };
      for (let i = 0; i < wrongTries; i += 1) {
        const res = await sb.call('POST', '/api/auth/verify-otp', {
          json: { phone, otp: wrong(code), role: 'PHARMACY' },
          ...from,
        });
        // The fifth spends this network's tries at the code: it waits for a newer code.
        expect(res.status).toBe(i === 4 ? 429 : 400);
        expect(res.body.message).toEqual(expect.any(String));
      }
      const again = () =>
        sb.call('POST', '/api/auth/verify-otp', {
          json: { phone, otp: code, role: 'PHARMACY' },
          ...from,
        });
      expect((await again()).status).toBe(status);
      if (status === 429) expect((await verify(sb, code)).status).toBe(200);
    },
  );

  it('keeps only a hash of the bearer token', async () => {
    const sb = testSandbox();
    const token = await sb.signIn();
    // Every column is searched, so a raw token stored anywhere in the row would fail the test. The
    // row count below keeps an empty table from passing.
    const rows = sb.ctx.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows).toHaveLength(1);
  });

  it('refuses a malformed phone and a body that is not JSON', async () => {
    const sb = testSandbox();
    const bad = await sb.call('POST', '/api/auth/request-otp', { json: { phone: 'call me' } });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toEqual(expect.any(String));
    // Goes to the app directly so that the cut-off JSON reaches the route exactly as written.
    const res = await sb.app.request('/api/auth/request-otp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    expect(res.status).toBe(400);
    expect(sb.sms).toHaveLength(0);
  });
});

describe('sign-in and application', () => {
  // No account exists for this number. It is already in the local form that normalizePhone keeps,
  // so the status answer can be compared with it unchanged.
  const newPhone = '0781234567';
  const application = {
    name: 'Gulu Family Pharmacy',
    location: 'Olya Road, Gulu',
    license_number: 'NDA/PH/2025/0999',
    terms_accepted: true,
  };

  it('refuses to sign in a phone that has no account, with a message', async () => {
    const sb = testSandbox();
    const res = await verify(sb, await sb.requestCode(newPhone), {}, newPhone);
    expect(res.status).toBe(404);
    expect(res.body.message).toMatch(/Register/);
    expect(res.body.token).toBeUndefined();
  });

  it('creates an unverified pharmacy from an application and signs it in', async () => {
    const sb = testSandbox();
    const res = await verify(sb, await sb.requestCode(newPhone), application, newPhone);
    expect(res.status).toBe(200);
    expect(res.body.business_name).toBe('Gulu Family Pharmacy');
    // Using the new token at once proves that the application opened a session as well as creating
    // the account.
    const status = await sb.call('GET', '/api/users/status', { token: res.body.token as string });
    expect(status.body.data).toMatchObject({
      business_name: 'Gulu Family Pharmacy',
      is_verified: false,
      address: 'Olya Road, Gulu',
      license_number: 'NDA/PH/2025/0999',
      phone: newPhone,
    });
  });

  // Each row spoils one field of a valid application. Terms must be the boolean true, so the text
  // 'true' is refused, and a licence number of nothing but spaces counts as missing.
  it.each([
    ['terms not accepted', { terms_accepted: false }, /Terms/],
    ['terms as text', { terms_accepted: 'true' }, /Terms/],
    ['no licence number', { license_number: '  ' }, /license/i],
  ])(
    'refuses an application with %s and leaves the code usable',
    async (_case, change, message) => {
      const sb = testSandbox();
      const code = await sb.requestCode(newPhone);
      const res = await verify(sb, code, { ...application, ...change }, newPhone);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      // The same code must still work with the corrected application, so a refused form may not
      // use it up; otherwise the applicant would need another text for each typing mistake.
      expect((await verify(sb, code, application, newPhone)).status).toBe(200);
    },
  );

  it('refuses an application for a phone that already has an account', async () => {
    const sb = testSandbox();
    const res = await verify(sb, await sb.requestCode(phone), application);
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/Sign in/);
  });

  it('treats the international and the local form of a number as one account', async () => {
    const sb = testSandbox();
    // Both spellings reduce to 0700000001 in normalizePhone. That matters twice: the account is
    // looked up by phone, and the code's hash includes the phone, so a differing form would never
    // match.
    await sb.call('POST', '/api/auth/request-otp', { json: { phone: '+256 700 000001' } });
    const res = await verify(sb, sb.lastCode(phone), {}, '+256700000001');
    expect(res.status).toBe(200);
  });
});

describe('bearer tokens', () => {
  // Routes that need a session; a new one has to be added here by hand to be covered. The order id
  // x is arbitrary, since the 401 must come before any order is looked up.
  const authenticated: [string, string][] = [
    ['GET', '/api/users/status'],
    ['GET', '/api/users/notifications'],
    ['POST', '/api/users/notifications/mark-read'],
    ['PUT', '/api/users/profile/preferences'],
    ['PUT', '/api/users/profile/address'],
    ['POST', '/api/users/upload-doc'],
    ['POST', '/api/users/fcm-token'],
    ['GET', '/api/pharmacies/orders-inbox'],
    ['GET', '/api/pharmacies/stats'],
    ['POST', '/api/pharmacies/orders/x/response'],
    ['POST', '/api/pharmacies/orders/x/mark-ready'],
    ['GET', '/api/pharmacies/invoices'],
    ['GET', '/api/pharmacies/payouts'],
    ['POST', '/api/pharmacies/payouts'],
    ['POST', '/api/pharmacies/price-list'],
  ];

  it.each(authenticated)('%s %s answers 401 without a valid token', async (method, path) => {
    const sb = testSandbox();
    // With a live session in the table, a 401 below is about the token sent and not about there
    // being no sessions at all.
    await sb.signIn();
    // A missing token fails the Bearer pattern, while 'not-a-token' fits it and fails only when
    // its hash is looked up, so both refusals in requireSession are reached.
    for (const token of [undefined, '', 'not-a-token']) {
      const res = await sb.call(method, path, { token });
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });
});
