import { CODE_TTL_MS } from './codes';
import { DEMO_PHONES } from './seed';
import { testSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const MINUTE = 60 * 1000;

describe('the code a request texts', () => {
  it('is the newest again while it has half its life ahead; then a new one, the older staying valid until it expires', async () => {
    const sb = testSandbox();
    const first = await sb.requestCode(phone);
    sb.advance(2 * MINUTE);
    expect(await sb.requestCode(phone)).toBe(first);
    // The text says how long the code has left, not the five minutes of a new one.
    expect(sb.sms.at(-1)?.text).toMatch(/expires in 3 minutes\.$/);

    sb.advance(MINUTE);
    const second = await sb.requestCode(phone);
    expect(second).not.toBe(first);
    expect(sb.sms.at(-1)?.text).toMatch(/expires in 5 minutes\.$/);

    // Both work until their own ends; signing in with one ends the other.
    sb.advance(CODE_TTL_MS - 3 * MINUTE - 1);
    expect((await sb.verifyOtp(phone, first)).status).toBe(200);
    expect((await sb.verifyOtp(phone, second)).status).toBe(410);
  });

  it('that dies of wrong tries in all is gone for every network', async () => {
    const sb = testSandbox(undefined, { wrongTriesPerCodeInAll: 7 });
    const code = await sb.requestCode(phone);
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = [];
    for (const from of ['10.1.1.1', '10.1.1.1', '10.1.1.1', '10.2.2.2', '10.2.2.2', '10.3.3.3']) {
      answers.push((await sb.verifyOtp(phone, wrong, from)).status);
    }
    const seventh = await sb.verifyOtp(phone, wrong, '10.4.4.4');
    expect([...answers, seventh.status]).toEqual([400, 400, 400, 400, 400, 400, 410]);
    expect(seventh.body.message).toBe('Too many wrong codes. Request a new code.');
    expect((await sb.verifyOtp(phone, code, '10.5.5.5')).status).toBe(410);
  });
});
