import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, SANDBOX_URL, sandbox, test } from './support';
import { startThrottleProxy, type ThrottleProxy } from './throttle_proxy';

const PRICE_LIST = '/api/pharmacies/price-list';
const HEADER = 'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty';

/** A valid price list of about `bytes` bytes, and its row count. */
function bigCsv(bytes: number): { csv: Buffer; rows: number } {
  const lines = [HEADER];
  let size = HEADER.length + 2;
  let rows = 0;
  while (size < bytes) {
    const line = `SKU${rows},Paracetamol ${rows},Panadol,500mg,100,tablet,${5000 + (rows % 900)},${rows % 500}`;
    lines.push(line);
    size += line.length + 2;
    rows += 1;
  }
  return { csv: Buffer.from(`${lines.join('\r\n')}\r\n`), rows };
}

async function choose(page: Page, opener: string | RegExp, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: opener }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
}

/** The percentages the bar's text shows, gathered until `count` different ones were seen. */
async function watchProgress(page: Page, count: number): Promise<number[]> {
  const seen = new Set<number>();
  const line = page.getByText(/^Uploading… \d+ % \(\d+\.\d of 4\.0 MB\)$/);
  await expect
    .poll(
      async () => {
        const text = await line.textContent({ timeout: 1000 }).catch(() => null);
        const percent = /(\d+) %/.exec(text ?? '')?.[1];
        if (percent !== undefined) seen.add(Number(percent));
        return seen.size;
      },
      { message: 'the upload bar to move', intervals: [100], timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(count);
  return [...seen];
}

let proxy: ThrottleProxy;

test.beforeEach(async () => {
  // About 20 s for 4 MB: a slow mobile connection.
  proxy = await startThrottleProxy(SANDBOX_URL, 200 * 1024);
});
test.afterEach(async () => proxy.close());

test('a large price list shows its upload moving, and Cancel stops it with nothing done', async ({
  page,
  consoleErrors,
}) => {
  const { csv, rows } = bigCsv(4 * 1024 * 1024);
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Price List' }).click();
  await expect(page.getByText('Stock Management', { exact: true })).toBeVisible();

  // A spreadsheet is named as the wrong type and leaves the choice as it was.
  await choose(page, 'Drop or Tap to Select CSV', 'stock.csv', csv);
  await choose(page, /^stock\.csv, /, 'stock.xlsx', Buffer.from('PK'));
  await expect(page.getByText('Choose a .csv file')).toBeVisible();
  await expect(page.getByRole('button', { name: /^stock\.csv, 4\.0 MB/ })).toBeVisible();

  // The app's uploads go through the slow proxy; everything else goes straight to the sandbox.
  await page.route(`${SANDBOX_URL}${PRICE_LIST}`, (route) =>
    route.continue({ url: `${proxy.url}${PRICE_LIST}` }),
  );
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  const percents = await watchProgress(page, 2);
  expect(Math.max(...percents)).toBeLessThan(100);
  await expect(page.getByRole('progressbar', { name: /^Uploading…/ })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/upload_progress.png' });

  await page.getByRole('button', { name: 'Cancel' }).click();
  const forwarded = await proxy.forwardEnded(0);
  expect(forwarded.abortedByClient).toBe(true);
  expect(forwarded.bytesIn).toBeLessThan(csv.length);
  await expect(page.getByText(/^Uploading…/)).toHaveCount(0);
  await expect(page.getByText(/synchronized|Connection failed|rejected/)).toHaveCount(0);
  const logged = await sandbox.requests({ method: 'POST', path: PRICE_LIST });
  expect(logged.filter((request) => request.status === 200)).toEqual([]);

  // The file is still chosen: the same list goes through at full speed.
  await page.unroute(`${SANDBOX_URL}${PRICE_LIST}`);
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(page.getByText(`Success! ${rows} items synchronized successfully.`)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
