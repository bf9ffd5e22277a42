import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  recordNotifications,
  sandbox,
  shownNotifications,
  test,
} from './support';

const NOTICE = 'Your session has ended. Please sign in again.';

test('a session the platform ended leads to sign-in once, and the device hears no more', async ({
  page,
  consoleErrors,
}) => {
  const phone = DEMO_PHONES.verified;
  await recordNotifications(page);
  await openSignedIn(page, phone);
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  // The workspace registered this browser as one of the pharmacy's devices.
  await expect.poll(async () => (await sandbox.devices(phone)).length).toBe(1);
  await expect(page.getByText(NOTICE)).toHaveCount(0);

  await sandbox.post('/sandbox/sessions/expire', { phone });
  await page.reload();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/session-ended.png' });
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // The pharmacy's name stays for the next sign-in on this phone.
  expect(await page.evaluate(() => window.localStorage.getItem('pharmacyName'))).not.toBeNull();

  // The device was forgotten: a push to the pharmacy reaches nothing, and nothing is shown.
  await expect.poll(async () => (await sandbox.devices(phone)).length).toBe(0);
  const push = await sandbox.push({
    phone,
    notification: { title: 'After sign-out', body: 'Nobody should see this.' },
    data: { type: 'NEW_ORDER' },
  });
  expect(push.devices).toBe(0);
  await expect(page.getByText('After sign-out')).toHaveCount(0);
  expect((await shownNotifications(page)).map((n) => n.title)).not.toContain('After sign-out');

  // A fresh start has nothing to explain.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  expect(consoleErrors.filter((e) => !/401|Unauthorized/.test(e))).toEqual([]);
});
