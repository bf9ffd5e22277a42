/*
 * These journeys put files through the browser's picker: price lists from one tab and a licence
 * from the profile. Both use the same helper, which pairs the tap with the file dialog it opens,
 * then check the message on screen and the request the sandbox recorded. In the price list journey
 * the order matters, as the second file replaces the first and its result.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, test, waitForRequest } from './support';

const HEADER = 'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty';
/**
 * The empty last entry gives the file a closing line break. The four lines hold 221 bytes and
 * their four two-byte breaks add 8, which makes the 229 bytes the page must show, so any edit here
 * changes that number too.
 */
const VALID_CSV = [
  HEADER,
  'AMX500,Amoxicillin,Amoxil,500mg,30,capsule,12000,140',
  'PCM500,Paracetamol,Panadol,500mg,100,tablet,5000,320',
  'ORS1,Oral Rehydration Salts,Oralite,20.5g,1,sachet,1500,80',
  '',
].join('\r\n');
/**
 * The row matches its own seven columns, so the absent stock_qty header is the one thing wrong
 * with it.
 */
const INVALID_CSV =
  'sku,drug_name,brand,strength,pack_size,unit,price\r\nAMX500,Amoxicillin,Amoxil,500mg,30,capsule,12000\r\n';

/** Taps what opens the file picker and chooses a file in the browser's dialog. */
async function chooseFile(
  page: Page,
  opener: () => Promise<void>,
  name: string,
  content: string | Buffer,
) {
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // dialog's event.
  const chooser = page.waitForEvent('filechooser');
  await opener();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'text/csv',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

/**
 * The landmark text shows that the tab's content is on screen, not just that the tab was tapped.
 */
async function openTab(page: Page, tab: string, landmark: string) {
  await page.getByRole('tab', { name: tab }).click();
  await expect(page.getByText(landmark, { exact: true })).toBeVisible();
}

test('the partner syncs a valid price list, then sees the platform refuse an invalid one', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await openTab(page, 'Price List', 'Stock Management');
  // With no file chosen the button can't be pressed, and its name says why.
  await expect(page.getByRole('button', { name: 'Selection Required' })).toBeDisabled();

  await chooseFile(
    page,
    () => page.getByRole('button', { name: 'Drop or Tap to Select CSV' }).click(),
    'stock.csv',
    VALID_CSV,
  );
  await expect(page.getByText('229 bytes • Ready for sync')).toBeVisible();
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(page.getByText('Success! 3 items synchronized successfully.')).toBeVisible();
  const sent = await waitForRequest({ method: 'POST', path: '/api/pharmacies/price-list' });
  expect(sent.status).toBe(200);
  await page.screenshot({ path: 'e2e/artifacts/pricelist_success.png' });

  // The tab keeps its file and result while the partner looks elsewhere.
  await openTab(page, 'Wallet', 'Wallet Balance');
  await openTab(page, 'Price List', 'Stock Management');
  await expect(page.getByText('Success! 3 items synchronized successfully.')).toBeVisible();

  // Once a file is chosen, the picker button carries that file's name, so it is found by it.
  await chooseFile(
    page,
    () => page.getByRole('button', { name: 'stock.csv' }).click(),
    'old-stock.csv',
    INVALID_CSV,
  );
  // Choosing another file drops the earlier result before any new sync.
  await expect(page.getByText('Success! 3 items synchronized successfully.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(
    page.getByText("The CSV's first row is missing these headers: stock_qty."),
  ).toBeVisible();
  // The refused file stays chosen.
  await expect(page.getByRole('button', { name: 'old-stock.csv' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/pricelist_failure.png' });
  // The browser reports the refused upload itself; nothing else may go wrong.
  expect(consoleErrors).toEqual([
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
});

test('the partner uploads its pharmacy licence from the profile and sees it on file', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.lowBalance);
  await openTab(page, 'Profile', 'BUSINESS PROFILE');
  await page.screenshot({ path: 'e2e/artifacts/profile.png' });

  await page.getByRole('button', { name: 'Verification Documents' }).click();
  // Matches the start of the name alone, as the part after the comma changes with the document's
  // status.
  const licence = page.getByRole('button', { name: /^Pharmacy License, / });
  await expect(licence).toHaveAccessibleName('Pharmacy License, Required');
  await page.screenshot({ path: 'e2e/artifacts/profile_documents.png' });

  const pdf = Buffer.from(
    '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
  await chooseFile(page, () => licence.click(), 'pharmacy-licence.pdf', pdf);
  await expect(page.getByText('License uploaded successfully!')).toBeVisible();
  const sent = await waitForRequest({ method: 'POST', path: '/api/users/upload-doc' });
  expect(sent.status).toBe(200);

  // Opened again to read the status afresh after the upload; the other certificate must still be
  // marked as required.
  await page.getByRole('button', { name: 'Verification Documents' }).click();
  await expect(page.getByRole('button', { name: 'Pharmacy License, ✅ Uploaded' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Medical Director Cert, Required' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
