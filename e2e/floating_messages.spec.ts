import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, SANDBOX_URL, test } from './support';

const PRICE_LIST = `${SANDBOX_URL}/api/pharmacies/price-list`;
const CSV =
  'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty\r\nA1,ORS,Oralite,20g,1,sachet,1500,80\r\n';

async function choose(page: Page, name: string, content: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Drop or Tap to Select CSV$|\.csv, / }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

/** How many of the text the page holds right now, shown or not: no waiting for it to go. */
const held = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

test('a floating message ends when its tab is left, and once what it was about is settled', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Price List' }).click();
  await expect(page.getByText('Stock Management', { exact: true })).toBeVisible();

  // A spreadsheet is named as the wrong type; the .csv chosen next ends that message.
  await choose(page, 'stock.xlsx', 'PK');
  await expect(page.getByText('Choose a .csv file')).toBeVisible();
  await choose(page, 'stock.csv', CSV);
  await expect(page.getByRole('button', { name: /^stock\.csv, / })).toBeVisible();
  expect(await held(page, 'Choose a .csv file')).toBe(0);

  // A send held on its way, then cancelled.
  await page.route(PRICE_LIST, () => undefined);
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Upload cancelled')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/floating-message-price-list.png' });

  // Another tab: the Price List's message went with it, and does not come back with it.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Authenticated Partner')).toBeVisible();
  expect(await held(page, 'Upload cancelled')).toBe(0);
  await page.screenshot({ path: 'e2e/artifacts/floating-message-profile.png' });
  await page.getByRole('tab', { name: 'Price List' }).click();
  await expect(page.getByText('Stock Management', { exact: true })).toBeVisible();
  expect(await held(page, 'Upload cancelled')).toBe(0);

  // The send goes through: the result box alone says how it ended.
  await page.unroute(PRICE_LIST);
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(page.getByText('Success! 1 items synchronized successfully.')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
