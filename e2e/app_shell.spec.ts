/*
 * Two browser journeys: an unsigned visit to the root ends on the sign-in screen, and a signed-in
 * page registers a device token that a push then reaches. The second follows one token from the
 * page's POST to the sandbox's device list before anything is pushed.
 */
import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  recordNotifications,
  sandbox,
  shownNotifications,
  test,
  waitForRequest,
} from './support';

test('the app opens on "/login" without a console error', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Pharmacy Partner Portal')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a push sent by the platform reaches a page that synced its device token', async ({
  page,
}) => {
  await recordNotifications(page);
  await openSignedIn(page, DEMO_PHONES.verified);

  const sync = await waitForRequest(
    { method: 'POST', path: '/api/users/fcm-token' },
    (request) => request.status === 200,
  );
  const deviceToken = (sync.body as { fcm_token: string }).fcm_token;
  expect(deviceToken).toMatch(/^web-[0-9a-f-]{36}$/);
  // An accepted sync does not yet mean the device is connected, so the push below waits until the
  // sandbox reports both for this token.
  await expect
    .poll(async () =>
      (await sandbox.devices(DEMO_PHONES.verified)).find((d) => d.token === deviceToken),
    )
    .toEqual({ token: deviceToken, connected: true });

  await sandbox.push({
    notification: { title: 'Platform notice', body: 'Stock audit on Friday' },
    data: { type: 'ANNOUNCEMENT' },
  });
  await expect
    .poll(() => shownNotifications(page))
    .toContainEqual({ title: 'Platform notice', body: 'Stock audit on Friday' });
});
