/*
 * Drives the dashboard in a browser and compares it with what the sandbox platform answers the
 * same partner. The first test reads the counts and the inbox with the token from sign-in, then
 * uses those answers as the expected values while it walks to the filtered inbox, the invoices,
 * the price list and back. The second creates an order and checks how many reads it caused. Both
 * lean on the sandbox's request log to tell a view that was kept from one that was loaded again.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  sandbox,
  SANDBOX_URL,
  test,
  waitForPushConnection,
  waitForRequest,
} from './support';

interface InboxOrder {
  id: string;
  status: string;
  /**
   * Null or missing falls through to display_id, then to the first eight characters of id. With
   * order_code null and display_id 10421, the card is expected to read #10421.
   */
  order_code?: string | null;
  display_id?: string | number | null;
}

const FILTER_TABS = ['All Orders', 'New Orders', 'Accepted', 'Partial', 'Ready', 'Rejected'];

/** What the platform answers the app, read with the partner's own token. */
async function platform<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${SANDBOX_URL}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as T;
}

/**
 * Counts the reads logged so far, not the reads since some moment. Two snapshots that are equal
 * mean nothing was fetched between them.
 */
async function dashboardRequests() {
  const [stats, inbox] = await Promise.all([
    sandbox.requests({ method: 'GET', path: '/api/pharmacies/stats' }),
    sandbox.requests({ method: 'GET', path: '/api/pharmacies/orders-inbox' }),
  ]);
  return { stats: stats.length, inbox: inbox.length };
}

// A counter card's name is its label, then its count.
const counter = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label}, \\d+$`) });

test('the dashboard greets, counts, and leads to the filtered inbox, the invoices and the price list', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  const { stats } = await platform<{ stats: Record<string, number> }>(
    token,
    '/api/pharmacies/stats',
  );
  const { orders } = await platform<{ orders: InboxOrder[] }>(
    token,
    '/api/pharmacies/orders-inbox',
  );

  await expect(page.getByText('Welcome back,')).toBeVisible();
  for (const [label, key] of [
    ['Incoming', 'new'],
    ['Processing', 'accepted'],
    ['In Transit', 'ready_transit'],
    ['Completed', 'completed'],
  ] as const) {
    await expect(counter(page, label)).toContainText(String(stats[key]));
  }
  for (const label of ['Stock CSV', 'Wallet', 'Logs']) {
    await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
  // The first five orders of the inbox, in its order (the Orders tab is mounted but hidden).
  const firstFive = orders
    .slice(0, 5)
    .map((o) => `#${String(o.order_code ?? o.display_id ?? o.id.slice(0, 8)).toUpperCase()}`);
  // Needs an inbox of at least five orders; a shorter one would make the slice shorter and the
  // next check weaker.
  expect(firstFive).toHaveLength(5);
  // Given an array, toHaveText requires the same number of elements in the same order, so an extra
  // or misplaced code fails too.
  await expect(page.getByText(/^#/).filter({ visible: true })).toHaveText(firstFive);
  await page.screenshot({ path: 'e2e/artifacts/dashboard.png' });
  // The whole page at once, the five recent orders included.
  await page.setViewportSize({ width: 412, height: 1400 });
  await page.screenshot({ path: 'e2e/artifacts/dashboard-whole.png' });
  await page.setViewportSize({ width: 412, height: 915 });

  // "Completed" lists only completed orders, and no filter tab claims them.
  const completed = orders.filter((o) => o.status === 'COMPLETED').length;
  // With no completed order, the counts below would also match an empty list and prove nothing.
  expect(completed).toBeGreaterThan(0);
  await counter(page, 'Completed').click();
  const list = page.getByLabel('Order list');
  await expect(list.getByText('COMPLETED', { exact: true })).toHaveCount(completed);
  // Each card has one such caption, so this counts cards of any status. Equal to the COMPLETED
  // count above, it shows that no other order slipped through the filter.
  await expect(list.getByText('Net Earnings', { exact: true })).toHaveCount(completed);
  for (const name of FILTER_TABS) {
    const tab = page.getByRole('tab', { name, exact: true });
    await expect(tab).toBeVisible();
    await expect(tab).not.toHaveAttribute('aria-selected', 'true');
  }
  await page.screenshot({ path: 'e2e/artifacts/dashboard-completed-inbox.png' });

  // "Logs" opens the invoices over the workspace; back finds the dashboard as it was.
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  // Taken once the dashboard is back in front, so reads caused by the steps above are already
  // behind it and only the trip to the invoices is measured.
  const loadsBefore = await dashboardRequests();
  await page.getByRole('button', { name: 'Logs', exact: true }).click();
  await expect(page.getByText('Invoices', { exact: true })).toBeVisible();
  await expect(page.getByText('Date Generated').first()).toBeVisible();
  await expect(page.getByText('PENDING VERIFICATION', { exact: true })).toBeVisible();
  // The page slides up over the workspace; the picture is taken once it covers it.
  await expect
    .poll(async () => (await page.getByText('Invoices', { exact: true }).boundingBox())?.y)
    .toBeLessThan(40);
  await page.screenshot({ path: 'e2e/artifacts/invoices.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  // A count of zero means the invoices have left the document, not merely been covered.
  await expect(page.getByText('Date Generated')).toHaveCount(0);
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(counter(page, 'Completed')).toContainText(String(stats.completed));
  expect(await dashboardRequests()).toEqual(loadsBefore);

  // "Stock CSV" opens the price list as a page of its own, with a way back.
  await page.getByRole('button', { name: 'Stock CSV', exact: true }).click();
  await expect(page).toHaveURL(/\/pricelist$/);
  await expect(page.getByText('Stock Management').filter({ visible: true })).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/dashboard-pricelist.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Welcome back,')).toBeVisible();

  expect(consoleErrors).toEqual([]);
});

test('an order event is one inbox read for the dashboard and the Orders tab together', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await expect(page.getByText('Recent Orders')).toBeVisible();
  await expect(page.getByText(/^#/).filter({ visible: true })).toHaveCount(5);
  // The order must come after the connection is up, or its event could pass before the page
  // listens.
  await waitForPushConnection();
  // The leading 0 covers an empty log, where Math.max without arguments would give -Infinity.
  const seqOf = (requests: { seq: number }[]) => Math.max(0, ...requests.map((r) => r.seq));
  // Marks the end of the log before the order: if the highest seq is 41, only requests from 42 on
  // are counted.
  const before = seqOf(await sandbox.requests());
  const since = (requests: { seq: number }[]) => requests.filter((r) => r.seq > before);

  await sandbox.newOrder({ display_id: 'HV-PUSHED' });
  // The newest order heads the recent orders, and the Orders tab lists it.
  await expect(
    page.getByText('#HV-PUSHED', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  // Waits for the stats read that the event causes, so the count below is not taken before it is
  // logged. The predicate passes over the reads from sign-in.
  await waitForRequest(
    { method: 'GET', path: '/api/pharmacies/stats' },
    (request) => request.seq > before,
  );
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(
    page.getByLabel('Order list').getByText('#HV-PUSHED', { exact: true }),
  ).toBeVisible();
  const inboxReads = since(
    await sandbox.requests({ method: 'GET', path: '/api/pharmacies/orders-inbox' }),
  );
  // Counted after the Orders tab was opened, so a second read made by that tab would fail here.
  expect(inboxReads).toHaveLength(1);
  expect(
    since(await sandbox.requests({ method: 'GET', path: '/api/pharmacies/stats' })),
  ).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});
