/*
 * Drives the development endpoints that end a session or forget a push device, then looks at the
 * effect through the ordinary routes. Sessions are judged by the status a token gets, devices by
 * the pharmacy's list and by how many a push reaches. Each test builds its own sandbox, so the
 * counts start from the seeded data.
 */
import { DEMO_PHONES } from './seed';
import { testSandbox } from './test_support';

const STATUS = '/api/users/status';

describe('development endpoints for the end of a session', () => {
  it("expiring a pharmacy's sessions answers its tokens with 401 and leaves others signed in", async () => {
    const sb = testSandbox();
    const mine = await sb.signIn(DEMO_PHONES.verified);
    const second = await sb.signIn(DEMO_PHONES.verified);
    const other = await sb.signIn(DEMO_PHONES.pending);

    const res = await sb.call('POST', '/sandbox/sessions/expire', {
      json: { phone: DEMO_PHONES.verified },
    });
    // The count is of sessions, not pharmacies: the phone signed in twice, so 2.
    expect(res.body).toEqual({ success: true, expired: 2 });

    for (const token of [mine, second]) {
      expect((await sb.call('GET', STATUS, { token })).status).toBe(401);
    }
    expect((await sb.call('GET', STATUS, { token: other })).status).toBe(200);
    // Signing in again makes a session that works.
    const fresh = await sb.signIn(DEMO_PHONES.verified);
    expect((await sb.call('GET', STATUS, { token: fresh })).status).toBe(200);
  });

  it('refuses to expire the sessions of a phone it does not know', async () => {
    const sb = testSandbox();
    const res = await sb.call('POST', '/sandbox/sessions/expire', {
      json: { phone: '0799999999' },
    });
    // A well-formed number that no pharmacy has gives 404, not a success with 0 expired.
    expect(res.status).toBe(404);
  });

  it("a forgotten device leaves its pharmacy's device list and gets no more pushes", async () => {
    const sb = testSandbox();
    const token = await sb.signIn(DEMO_PHONES.verified);
    for (const device of ['web-kept', 'web-gone']) {
      await sb.call('POST', '/api/users/fcm-token', { token, json: { fcm_token: device } });
    }
    const devices = async () =>
      (await sb.call('GET', `/sandbox/pharmacies/${DEMO_PHONES.verified}/devices`)).body.devices;

    expect((await sb.call('DELETE', '/sandbox/push/web-gone')).body).toEqual({
      success: true,
      removed: 1,
    });
    // Registering a token does not connect the device, so the kept one is listed as not connected.
    expect(await devices()).toEqual([{ token: 'web-kept', connected: false }]);
    // The push names no phone; the count of 1 shows the forgotten device is not among its targets.
    const push = await sb.call('POST', '/sandbox/push', { json: { data: { type: 'PING' } } });
    expect(push.body).toMatchObject({ devices: 1 });
    // Forgetting it twice is no error: a second sign-out tab may ask again.
    expect((await sb.call('DELETE', '/sandbox/push/web-gone')).body.removed).toBe(0);
  });
});
