import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, sandbox, test, waitForPushConnection } from './support';

const INBOX_SIZE = 5000;
const MOST_CARDS = 25;

/** Order cards in the document, shown or not: each card has one "Net Earnings" caption. */
const cardsInDocument = (page: Page) => page.getByText('Net Earnings', { exact: true }).count();

test('an inbox of 5,000 orders keeps only a screenful of cards in the document', async ({
  page,
  consoleErrors,
}) => {
  await sandbox.fillInbox(INBOX_SIZE);

  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  const list = page.getByLabel('Order list');
  await expect(list).toBeVisible();
  await expect(page.getByText('Net Earnings', { exact: true }).nth(2)).toBeVisible();
  const shown = await cardsInDocument(page);
  expect(shown).toBeGreaterThan(2);
  expect(shown).toBeLessThanOrEqual(MOST_CARDS);

  // Hidden and shown again, the list keeps its cards; it does not draw the whole inbox.
  await page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^Dashboard,/ })).toBeVisible();
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(list).toBeVisible();
  expect(await cardsInDocument(page)).toBeLessThanOrEqual(MOST_CARDS);

  // A push reload of the whole inbox leaves as few.
  await waitForPushConnection();
  await sandbox.newOrder({ clinic: 'Lubaga Hospital Clinic' });
  await expect(page.getByText('Lubaga Hospital Clinic', { exact: true })).toBeVisible();
  expect(await cardsInDocument(page)).toBeLessThanOrEqual(MOST_CARDS);
  expect(consoleErrors).toEqual([]);
});
