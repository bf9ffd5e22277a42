/*
 * Opens bottom sheets over the Profile tab and closes them by Escape, the back button and the
 * backdrop, checking after these that the tab underneath is still the selected one. A sheet counts
 * as open when its marker is in the viewport and as closed only when that marker has left the
 * page. The first journey also measures the browser history the sheets use; the second closes them
 * on a slowed processor before they have finished opening.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, test } from './support';

const supportSheet = (page: Page) => page.getByText('Connect with support instantly');

async function openSupport(page: Page) {
  await page.getByRole('button', { name: 'Partner Support' }).click();
  await expect(supportSheet(page)).toBeInViewport();
}

async function openProfile(page: Page) {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Authenticated Partner')).toBeVisible();
}

/**
 * The address does not name the tab, so the selected state and the tab's own text are checked too.
 */
async function expectStillOnProfile(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  await expect(page.getByText('Authenticated Partner')).toBeVisible();
}

test('Escape and the browser back button close a sheet and stay on its tab', async ({
  page,
  consoleErrors,
}) => {
  await openProfile(page);
  // Taken after sign-in and before any sheet opens, so later growth comes from the sheets.
  const entries = await page.evaluate(() => window.history.length);

  await openSupport(page);
  await page.screenshot({ path: 'e2e/artifacts/sheets-support.png' });
  await page.keyboard.press('Escape');
  await expect(supportSheet(page)).toHaveCount(0);
  await expectStillOnProfile(page);

  await openSupport(page);
  // Back must use up the sheet's own history entry. Without one it would leave the workspace,
  // which the next checks would catch.
  await page.goBack();
  await expect(supportSheet(page)).toHaveCount(0);
  await expectStillOnProfile(page);

  // Each opening added one entry and left it behind only as a forward step.
  await openSupport(page);
  await page.getByRole('button', { name: 'Bottom sheet backdrop' }).click();
  await expect(supportSheet(page)).toHaveCount(0);
  await expectStillOnProfile(page);
  // history.length counts forward entries too, and a new entry replaces them. Starting from 5,
  // three openings end at 6; if closing left the entries in place, they would end at 8.
  expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);

  // The notifications sheet (dragged between heights) closes the same way.
  await page.getByRole('button', { name: 'Notifications' }).click();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeInViewport();
  await page.goBack();
  await expect(markAll).toHaveCount(0);
  await expectStillOnProfile(page);
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(markAll).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(markAll).toHaveCount(0);
  await expectStillOnProfile(page);
  expect(consoleErrors).toEqual([]);
});

test('a sheet closed while it is still rising closes, and what lies under it answers taps', async ({
  page,
  consoleErrors,
}) => {
  await openProfile(page);
  // The first opening loads the sheets' code; the race is in the openings after it.
  await openSupport(page);
  await page.keyboard.press('Escape');
  await expect(supportSheet(page)).toHaveCount(0);

  // A slow phone: the close request comes before the library has mounted the sheet.
  const cdp = await page.context().newCDPSession(page);
  // Rate 6 makes the processor six times slower. This goes through the DevTools protocol, so the
  // journey needs Chromium.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  for (let round = 0; round < 3; round += 1) {
    await page.getByRole('button', { name: 'Partner Support' }).click();
    // There is deliberately no wait for the sheet here: waiting would let it finish mounting and
    // the race would never happen.
    await page.keyboard.press('Escape');
    await expect(supportSheet(page)).toHaveCount(0);
    // A backdrop left behind would cover the page and take the next round's click on the button.
    await expect(page.getByRole('button', { name: 'Bottom sheet backdrop' })).toHaveCount(0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Back at full speed, a normal opening shows that the interrupted ones left nothing stuck.
  await openSupport(page);
  await page.keyboard.press('Escape');
  await expect(supportSheet(page)).toHaveCount(0);
  await expectStillOnProfile(page);
  expect(consoleErrors).toEqual([]);
});
