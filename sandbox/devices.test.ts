/*
 * Drives the sandbox through its HTTP routes to check which devices count as a pharmacy's while
 * sessions end, push streams close and time passes. Each case builds its own sandbox and moves
 * that sandbox's clock by hand, so a day passes without waiting. Devices are swept when they are
 * listed or a stream opens or closes, not by a timer, so a case first moves the clock and then
 * looks.
 */
import { DEMO_PHONES } from './seed';
import { testSandbox, type TestSandbox } from './test_support';

const phone: string = DEMO_PHONES.verified;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const register = (sb: TestSandbox, token: string, device: string) =>
  sb.call('POST', '/api/users/fcm-token', { token, json: { fcm_token: device } });

const devices = async (sb: TestSandbox) =>
  (await sb.call('GET', `/sandbox/pharmacies/${phone}/devices`)).body.devices;

/** Opens the device's push stream as the web build does; resolves once it is open. */
async function openStream(sb: TestSandbox, device: string) {
  const res = await sb.app.request(`/sandbox/push/${device}`);
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  await reader.read(); // ": connected"
  return {
    /** Closes it as a browser does, and waits until the platform has seen it go. */
    close: async () => {
      await reader.cancel();
      // Cancelling the reader may finish before the server side has let the stream go. Without
      // this wait a test could move the clock first, and the closing would be recorded at the
      // wrong time.
      while (sb.ctx.push.isConnected(device)) await new Promise((r) => setImmediate(r));
    },
  };
}

describe("a pharmacy's devices", () => {
  it.each([
    [
      'ended by the platform',
      (sb: TestSandbox) => sb.call('POST', '/sandbox/sessions/expire', { json: { phone } }),
    ],
    ['past its lifetime', async (sb: TestSandbox) => sb.advance(2 * DAY)],
  ])(
    'are refused a registration (401) once its session has ended (%s), and lose those it registered',
    async (_, end) => {
      // The second way of ending moves the clock by exactly this lifetime: a session counts as
      // over at the limit itself, not only beyond it.
      const sb = testSandbox(undefined, { sessionLifetimeMs: 2 * DAY });
      const session = await sb.signIn(phone);
      expect((await register(sb, session, 'web-early')).status).toBe(200);
      await end(sb);
      const late = await register(sb, session, 'web-late');
      expect(late.status).toBe(401);
      expect(await devices(sb)).toEqual([]);
      // What a push to the pharmacy now reaches: nothing.
      expect((await sb.call('POST', '/sandbox/push', { json: { data: {} } })).body).toMatchObject({
        devices: 0,
      });
    },
  );

  it("keep a device while the session that last registered it lasts, whatever became of an earlier one's", async () => {
    const sb = testSandbox(undefined, { sessionLifetimeMs: 2 * DAY });
    const older = await sb.signIn(phone);
    await register(sb, older, 'fcm-again');
    await register(sb, older, 'fcm-once');
    sb.advance(DAY);
    // The phone signs in again: its device now belongs to the newer session.
    await register(sb, await sb.signIn(phone), 'fcm-again');
    // The older session is now two days old and ends, taking fcm-once with it; the newer one is a
    // day old and holds fcm-again.
    sb.advance(DAY);
    expect(await devices(sb)).toEqual([{ token: 'fcm-again', connected: false }]);
  });

  it('drop a web device whose stream has been closed for a day, and keep one that is listening', async () => {
    const sb = testSandbox();
    const session = await sb.signIn(phone);
    for (const device of ['web-closed', 'web-open', 'web-never', 'fcm-phone']) {
      await register(sb, session, device);
    }
    const closing = await openStream(sb, 'web-closed');
    await openStream(sb, 'web-open');
    sb.advance(DAY - HOUR);
    // Closed an hour short of a day after it registered: its day starts now.
    await closing.close();
    // At hour 24, web-never was last heard at hour 0 and goes. web-open is just as old but
    // connected, and fcm-phone is not a web device.
    sb.advance(HOUR);
    expect(await devices(sb)).toEqual([
      { token: 'web-closed', connected: false },
      { token: 'web-open', connected: true },
      { token: 'fcm-phone', connected: false },
    ]);
    // Hour 47 is a full day after web-closed was last heard, at hour 23.
    sb.advance(DAY - HOUR);
    expect(await devices(sb)).toEqual([
      { token: 'web-open', connected: true },
      { token: 'fcm-phone', connected: false },
    ]);
  });

  it('are counted on the console by those that heard a push, a browser with two tabs as one', async () => {
    const sb = testSandbox();
    const session = await sb.signIn(phone);
    for (const device of ['web-tabs', 'web-shut', 'web-gone']) await register(sb, session, device);
    await openStream(sb, 'web-tabs');
    await openStream(sb, 'web-tabs');
    await sb.call('DELETE', '/sandbox/push/web-gone');

    const push = await sb.call('POST', '/sandbox/push', {
      json: { notification: { title: 'Stock audit' }, data: { type: 'ANNOUNCEMENT' } },
    });
    // Two devices remain after the DELETE: web-tabs hears the push, once despite two streams, and
    // web-shut has it queued.
    expect(push.body).toMatchObject({ devices: 2, delivered: 1 });
    expect(sb.announced.at(-1)).toBe(
      'Push to Kampala Central Pharmacy: Stock audit (ANNOUNCEMENT), pushed to 1 device, queued for 1 device more',
    );
  });
});
