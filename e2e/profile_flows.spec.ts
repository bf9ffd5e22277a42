/*
 * Drives the Profile tab as the verified demo pharmacy and checks each change twice: by what the
 * page shows, and by the request sent or the value left in local storage. Both journeys sign in
 * first and reach the tab through openProfile. The first is one long chain: the device token read
 * from the push registration at its start is what the sign-out check at its end looks up. The
 * second replaces window.open before the app loads, so the support link can be read instead of
 * followed.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, sandbox, test, waitForRequest } from './support';

/**
 * Needs a signed-in page. Waiting for text inside the tab means a later failure belongs to the
 * caller's own step.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Authenticated Partner')).toBeVisible();
}

test('the partner sets its supply areas and address, then signs out for good', async ({
  page,
  context,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  // Only a registration answered with 200 will do, since its token must belong to a device the
  // sandbox knows when sign-out is checked.
  const sync = await waitForRequest(
    { method: 'POST', path: '/api/users/fcm-token' },
    (request) => request.status === 200,
  );
  const deviceToken = (sync.body as { fcm_token: string }).fcm_token;
  await openProfile(page);
  await expect(page.getByText('Kampala, Wakiso, Mukono')).toBeVisible();

  // Supply areas: the seeded three off, two others on, in the order ticked.
  await page.getByRole('button', { name: 'Set Delivery Areas' }).click();
  await expect(page.getByText('Select the regions you can deliver supplies to:')).toBeVisible();
  // Each click flips a box, so this relies on the seeded three starting ticked. Had Mukono started
  // off, its click would add it and the saved list would hold three districts.
  for (const district of ['Kampala', 'Wakiso', 'Mukono', 'Jinja', 'Arua']) {
    await page.getByRole('checkbox', { name: district }).click();
  }
  await expect(page.getByRole('checkbox', { name: 'Arua' })).toBeChecked();
  await page.screenshot({ path: 'e2e/artifacts/profile_supply_areas.png' });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Supply areas updated successfully')).toBeVisible();
  // The exact match matters: a line such as "Kampala, Jinja, Arua" contains the same words and
  // would pass without it.
  await expect(page.getByText('Jinja, Arua', { exact: true })).toBeVisible();
  const areas = await waitForRequest({ method: 'PUT', path: '/api/users/profile/preferences' });
  // The request carries the whole new list, not the changes, so the three removed districts are
  // simply absent.
  expect(areas.body).toEqual({ supply_areas: ['Jinja', 'Arua'] });

  // Location: the browser gives a position but cannot turn it into an address, so the
  // partner is told and types it.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 3.02, longitude: 30.91 });
  await page.getByRole('button', { name: 'Calibrate GPS Location' }).click();
  await page.getByRole('button', { name: 'Use My Location 📍' }).click();
  // The pattern includes the reason, so a location failure worded differently does not pass for
  // the missing address lookup.
  await expect(page.getByText(/^Could not get location: address lookup/)).toBeVisible();
  // A failed lookup must not leave the button stuck in its busy state.
  await expect(page.getByRole('button', { name: 'Use My Location 📍' })).toBeEnabled();
  await page.getByLabel('Address', { exact: true }).fill('  Plot 9, Arua Road, Arua  ');
  await page.screenshot({ path: 'e2e/artifacts/profile_location.png' });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Location updated successfully')).toBeVisible();
  await expect(page.getByText('Plot 9, Arua Road, Arua', { exact: true })).toBeVisible();
  const address = await waitForRequest({ method: 'PUT', path: '/api/users/profile/address' });
  // This is the check that proves the trimming. Playwright normalizes whitespace when it matches
  // text, even exactly, so the line on screen would match with the outer spaces kept.
  expect(address.body).toEqual({ address: 'Plot 9, Arua Road, Arua' });

  // Sign-out forgets the session and stops this browser's push stream.
  await page.getByRole('button', { name: 'Sign Out of Portal' }).click();
  await expect(page.getByText('You will be taken back to the login screen.')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/profile_sign_out.png' });
  // Without the exact name this would also match "Sign Out of Portal", the button that opened the
  // sheet.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // Polled because the stream may close a moment after the login screen appears. A device that is
  // no longer listed gives undefined, which passes as well as false does.
  await expect
    .poll(
      async () =>
        (await sandbox.devices(DEMO_PHONES.verified)).find((d) => d.token === deviceToken)
          ?.connected,
    )
    .not.toBe(true);

  // A fresh start must not find the session again. The button is awaited before the address,
  // because the address is already /login when the reload begins and would prove nothing by
  // itself.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(consoleErrors).toEqual([]);
});

test('the alert preference survives a reload, and support opens WhatsApp outside the app', async ({
  page,
  consoleErrors,
}) => {
  // Stands in for the browser opening another tab, so nothing leaves this machine.
  await page.addInitScript(() => {
    // The stub and the page share this one array, so calls made later can be read through window.
    // The script runs again on each load and starts an empty list, which is why the list is read
    // after the last reload.
    const opened: [string, string | undefined][] = [];
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target]);
      return null;
    };
  });
  await openSignedIn(page, DEMO_PHONES.verified);
  await openProfile(page);

  await page.getByRole('button', { name: 'Alert Preferences' }).click();
  const toggle = page.getByRole('switch', { name: 'Enable push notifications' });
  // An element below the screen's edge still counts as visible, so the viewport check is what
  // waits for the sheet to come up.
  await expect(toggle).toBeInViewport();
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The write may land after the switch has moved. Reloading before it is stored could lose the
  // choice. Local storage holds strings, hence 'false' in quotes.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('notifications_enabled')))
    .toBe('false');
  await page.screenshot({ path: 'e2e/artifacts/profile_alerts.png' });

  await page.reload();
  await openProfile(page);
  await page.getByRole('button', { name: 'Alert Preferences' }).click();
  await expect(page.getByRole('switch', { name: 'Enable push notifications' })).not.toBeChecked();
  // The sheet has to be gone before the next button is pressed, or its backdrop could take the
  // click.
  await page.getByRole('button', { name: 'Bottom sheet backdrop' }).click();
  await expect(page.getByText('Notification Settings')).toHaveCount(0);

  await page.getByRole('button', { name: 'Partner Support' }).click();
  await expect(page.getByText('Connect with support instantly')).toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/profile_support.png' });
  await page.getByRole('button', { name: 'WhatsApp Chat' }).click();
  // One entry is expected, so opening the chat twice fails. The number may be any digits, but the
  // text is fixed: spaces become %20 while commas stay as they are, so encodeURIComponent, which
  // writes %2C, would not match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened))
    .toEqual([
      [
        expect.stringMatching(
          /^https:\/\/wa\.me\/\d+\?text=Hello%20Halvora%20Support,%20I%20need%20help%20with%20my%20pharmacy%20account\.$/,
        ),
        '_blank',
      ],
    ]);
  // The stub returned null, as window.open does for a blocked tab or with noopener, and the app
  // must not report that as a failure.
  await expect(page.getByText('Could not open WhatsApp.')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
