/*
 * Opens the invoices page from two different tabs and closes it both ways, with the browser's back
 * and with the page's own button. Both must return to the tab it was opened from, and the second
 * must not lengthen the browser's history.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, test } from './support';

const invoicesTitle = (page: Page) => page.getByRole('heading', { name: 'Invoices' });

/**
 * For each way in: the tab to start from, the button that opens the invoices, and a text on that
 * tab that proves it is showing again.
 */
const OPENERS: Record<string, { tab: string; button: string; stillThere: string }> = {
  profile: { tab: 'Profile', button: 'Platform Invoices', stillThere: 'Authenticated Partner' },
  dashboard: { tab: 'Dashboard', button: 'Logs', stillThere: 'Stock CSV' },
};

// One test per opener; the name also goes into the screenshot paths, so the runs do not overwrite
// each other's pictures.
for (const [name, opener] of Object.entries(OPENERS)) {
  test(`the browser's back closes the invoices page opened from the ${name}, and stays in the app`, async ({
    page,
    consoleErrors,
  }) => {
    await openSignedIn(page, DEMO_PHONES.verified);
    await page.getByRole('tab', { name: opener.tab }).click();
    await expect(page.getByText(opener.stillThere)).toBeVisible();

    await page.getByRole('button', { name: opener.button }).click();
    await expect(invoicesTitle(page)).toBeVisible();
    await expect(page.getByText('Date Generated').first()).toBeVisible();
    // The page has slid up over the whole workspace.
    await expect
      .poll(async () => (await invoicesTitle(page).boundingBox())?.y ?? Infinity)
      .toBeLessThan(64);
    await page.screenshot({ path: `e2e/artifacts/invoices-open-${name}.png` });
    await page.goBack();
    await expect(invoicesTitle(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: opener.tab, selected: true })).toBeVisible();
    await expect(page.getByText(opener.stillThere)).toBeVisible();
    await page.screenshot({ path: `e2e/artifacts/invoices-back-${name}.png` });

    // The page's own arrow leaves no entry behind: back from the tab is not the page again.
    const entries = await page.evaluate(() => window.history.length);
    await page.getByRole('button', { name: opener.button }).click();
    await expect(invoicesTitle(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(invoicesTitle(page)).toHaveCount(0);
    await expect(page.getByText(opener.stillThere)).toBeVisible();
    // The count was taken after goBack, when it still included the closed page as a forward entry.
    // Opening the page again replaces that entry, so an equal count means the button added none.
    expect(await page.evaluate(() => window.history.length)).toBe(entries);
    // No heading nested in another, nor any other console error, on the way.
    expect(consoleErrors).toEqual([]);
  });
}
