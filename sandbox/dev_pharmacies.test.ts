/*
 * Opens pharmacies through the development endpoint and checks what the ordinary routes then say
 * of them. The first test follows one without a name through code, sign-in, status and a new
 * order, so a null name has to survive that whole path. The others cover the defaults and the
 * refused bodies.
 */
import { DEMO_PHONES } from './seed';
import { testSandbox } from './test_support';

/**
 * Not one of the demo phones, so opening it does not meet the 409 that a phone in use gets.
 */
const PHONE = '0700000099';

describe('a pharmacy opened through the development endpoint', () => {
  it('without a name signs in and reads back with none, and the console names it by phone', async () => {
    const sb = testSandbox();
    const made = await sb.call('POST', '/sandbox/pharmacies', {
      json: { phone: PHONE, verified: true },
    });
    expect(made.status).toBe(200);

    const code = await sb.requestCode(PHONE);
    const signIn = await sb.call('POST', '/api/auth/verify-otp', {
      json: { phone: PHONE, otp: code, role: 'PHARMACY' },
    });
    expect(signIn.body).toMatchObject({ business_name: null, is_verified: true });
    const token = signIn.body.token as string;
    const status = await sb.call('GET', '/api/users/status', { token });
    expect(status.body.data).toMatchObject({ business_name: null, is_verified: true });

    await sb.call('POST', '/sandbox/orders', { json: { phone: PHONE } });
    expect(sb.announced.some((line) => line.startsWith(`New order for ${PHONE} from`))).toBe(true);
  });

  it('keeps a given name and starts unverified', async () => {
    const sb = testSandbox();
    const made = await sb.call('POST', '/sandbox/pharmacies', {
      json: { phone: PHONE, business_name: 'Alpha Chemists' },
    });
    expect(made.body.data).toMatchObject({ business_name: 'Alpha Chemists', is_verified: false });
  });

  it.each([
    ['a phone already in use', { phone: DEMO_PHONES.verified }, 409],
    ['no phone', { business_name: 'Alpha Chemists' }, 400],
    ['a name that is not text', { phone: PHONE, business_name: 7 }, 400],
    ['a verified flag that is not true or false', { phone: PHONE, verified: 'yes' }, 400],
  ])('refuses %s', async (_case, json, status) => {
    // Three rows are malformed and get 400; the first is well formed but collides with a seeded
    // pharmacy, hence 409.
    const sb = testSandbox();
    expect((await sb.call('POST', '/sandbox/pharmacies', { json })).status).toBe(status);
  });
});
