import type { Page } from '@playwright/test';

import {
  DEMO_PHONES,
  expect,
  INBOX_READS,
  openSignedIn,
  recordNotifications,
  sandbox,
  SANDBOX_URL,
  test,
  waitForPushConnection,
  waitForRequest,
} from './support';

declare global {
  interface Window {
    __e2eVibrations?: (number | number[])[];
  }
}

/** Stands in for the phone's vibration motor: every pattern the page asks for is recorded. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: (number | number[])[] = [];
    window.__e2eVibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

const vibrations = (page: Page) => page.evaluate(() => window.__e2eVibrations ?? []);

/** Answers the seeded new orders over HTTP, so only the journey's own order can alarm. */
async function respondToWaitingOrders(phone: string): Promise<void> {
  const token = await sandbox.tokenFor(phone);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const res = await fetch(`${SANDBOX_URL}/api/pharmacies/orders-inbox`, { headers });
  const { orders } = (await res.json()) as { orders: { id: string; status: string }[] };
  for (const order of orders.filter((o) => o.status === 'PAID')) {
    const answer = await fetch(`${SANDBOX_URL}/api/pharmacies/orders/${order.id}/response`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ status: 'REJECTED', rejected_reason: 'Answered before the journey' }),
    });
    expect(answer.status).toBe(200);
  }
}

const newOrderBanner = (page: Page) => page.getByRole('button', { name: /^New order #/ });

test('a new order alarms without a tap, quiet while its sheet is open, until an answer is accepted', async ({
  page,
  consoleErrors,
}) => {
  await respondToWaitingOrders(DEMO_PHONES.verified);
  await recordNotifications(page);
  await recordVibrations(page);
  await openSignedIn(page, DEMO_PHONES.verified);
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orders', exact: true })).toBeVisible();
  await waitForPushConnection();
  // Nothing waits for an answer: no banner, no ring, and nothing wrong to warn about.
  await expect(newOrderBanner(page)).toHaveCount(0);
  await expect(page.getByText('You may miss new orders')).toHaveCount(0);
  expect(await vibrations(page)).toEqual([]);

  const { order } = await sandbox.newOrder({ clinic: 'Kawempe Road Clinic' });
  const code = order.id.slice(0, 8).toUpperCase();

  // The push alone: the banner shows on the dashboard and the phone rings and vibrates.
  const banner = page.getByRole('button', { name: `New order #${code} — tap to respond` });
  await expect(banner).toBeVisible();
  await expect.poll(() => vibrations(page)).toEqual([[0, 500, 200, 500]]);
  await page.screenshot({ path: 'e2e/artifacts/never-miss-banner.png' });

  await banner.click();
  await expect(
    page.getByRole('tab', { name: 'Orders', exact: true, selected: true }),
  ).toBeVisible();
  // "New Orders": the one order waiting for an answer, and none of the answered ones.
  const list = page.getByLabel('Order list');
  await expect(list.getByText(`#${code}`, { exact: true })).toBeVisible();
  await expect(list.getByText('Net Earnings', { exact: true })).toHaveCount(1);
  await expect(list.getByText('New Orders', { exact: true })).toHaveCount(1);
  await expect(list.getByText('waiting 0 min')).toBeVisible();
  await expect(list.getByText('Kawempe Road Clinic')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/never-miss-new-orders.png' });

  await list.getByRole('button', { name: 'Review & Respond' }).click();
  await expect(page.getByText(`Managing ${code}`)).toBeVisible();
  // Opening the order silences it at once: the banner goes and the vibration is cancelled.
  await expect(newOrderBanner(page)).toHaveCount(0);
  await expect.poll(async () => (await vibrations(page)).at(-1)).toBe(0);

  // Dismissed without an answer, it waits again: the banner is back and it rings at once,
  // not at the next beat, 30 seconds after the first ring.
  // A tap outside the sheet, once it has risen and takes taps.
  const rings = async () =>
    (await vibrations(page)).filter((pattern) => Array.isArray(pattern)).length;
  expect(await rings()).toBe(1);
  await expect(async () => {
    await page.mouse.click(206, 200);
    await expect(page.getByText('Order Response')).toBeHidden({ timeout: 1_000 });
  }).toPass();
  await expect(banner).toBeVisible();
  await expect.poll(rings).toBe(2);

  // An answer the platform accepts stops it for good.
  await list.getByRole('button', { name: 'Review & Respond' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Confirm Application' }).click();
  await waitForRequest(
    { method: 'POST', path: `/api/pharmacies/orders/${order.id}/response` },
    (request) => request.status === 200,
  );
  // It has left "New Orders".
  await expect(list.getByText(`#${code}`, { exact: true })).toHaveCount(0);
  await expect(newOrderBanner(page)).toHaveCount(0);
  await expect.poll(async () => (await vibrations(page)).at(-1)).toBe(0);
  expect(consoleErrors).toEqual([]);
});

test('the inbox says when it is out of date, and a tap on the strip loads it again', async ({
  page,
  consoleErrors,
}) => {
  await page.clock.install();
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  const list = page.getByLabel('Order list');
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);

  // The platform stops answering; two and a half minutes pass (with the reloads they bring).
  await page.route(INBOX_READS, (route) => route.abort('internetdisconnected'));
  await page.clock.fastForward('02:30');
  const strip = page.getByRole('button', { name: 'Offline — updated 2 min ago' });
  await expect(strip).toBeVisible();
  // What the inbox knew stays on screen under the strip.
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByText('Could not load orders. Pull down to try again.')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/never-miss-stale-strip.png' });

  await page.unroute(INBOX_READS);
  await strip.click();
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);
  // The aborted loads are the browser's own network errors, not the app's.
  expect(consoleErrors.filter((line) => !line.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
