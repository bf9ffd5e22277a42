import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  sandbox,
  test,
  waitForPushConnection,
  waitForRequest,
} from './support';

const INBOX = { method: 'GET', path: '/api/pharmacies/orders-inbox' };

test('a 30-second reload of an unchanged inbox is a 304 and the list stays; a change is read', async ({
  page,
  consoleErrors,
}) => {
  // The page's timers run on a clock the journey moves: the reload comes when it says.
  await page.clock.install();
  await openSignedIn(page, DEMO_PHONES.verified);
  // The dashboard's recent orders: its inbox read is done as well as the Orders tab's.
  await expect(page.getByText('Recent Orders')).toBeVisible();
  await expect(page.getByText('#HV-10421', { exact: true }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  const list = page.getByLabel('Order list');
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  const first = await sandbox.requests(INBOX);
  expect(first.map((request) => request.status)).toContain(200);
  const lastSeq = Math.max(...first.map((request) => request.seq));

  await page.clock.runFor(30_000);
  const reload = await waitForRequest(INBOX, (request) => request.seq > lastSeq);
  expect(reload.status).toBe(304);
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offline|platform answered/ })).toHaveCount(0);

  // A new order changes the inbox: its push brings a reload that reads the change.
  await waitForPushConnection();
  await sandbox.newOrder({ clinic: 'Lubaga Hospital Clinic' });
  await expect(list.getByText('Lubaga Hospital Clinic', { exact: true })).toBeVisible();
  const changed = await waitForRequest(INBOX, (request) => request.seq > reload.seq);
  expect(changed.status).toBe(200);
  await expect(list.getByText('#HV-10421', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
