import type { Page } from '@playwright/test';

import { expect, openSignedIn, SANDBOX_URL, test, waitForRequest } from './support';

interface Case {
  /** The request that fails once, then answers. */
  path: string;
  /** Opens the view that loads it. */
  open: (page: Page) => Promise<void>;
  /** How the request fails: cut off by default. */
  answer?: { status: number; body: string };
  /** What the view says of the failure. */
  failure: string;
  /** What it must not say meanwhile: a failed load knows nothing of the records. */
  untrue?: string[];
  /** What shows once the record has loaded. */
  loaded: (page: Page) => ReturnType<Page['getByText']>;
  screenshot: string;
}

const NO_INVOICES = ['No Invoices Found', 'You do not have any invoices yet.'];

async function openInvoices(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Platform Invoices' }).click();
}

const CASES: Record<string, Case> = {
  'payout settings': {
    path: '/api/users/status',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Wallet' }).click();
      await page.getByRole('button', { name: 'Payout Settings' }).click();
    },
    failure: 'Failed to load payout settings.',
    loaded: (page) => page.getByRole('button', { name: 'Save and Apply Settings' }),
    screenshot: 'e2e/artifacts/try-again-payout-settings.png',
  },
  invoices: {
    path: '/api/pharmacies/invoices',
    open: openInvoices,
    failure: 'Error connecting to server.',
    untrue: NO_INVOICES,
    loaded: (page) => page.getByText('Date Generated').first(),
    screenshot: 'e2e/artifacts/try-again-invoices.png',
  },
  'invoices refused': {
    path: '/api/pharmacies/invoices',
    open: openInvoices,
    answer: { status: 500, body: JSON.stringify({ message: 'Database down' }) },
    failure: 'Failed to load invoices',
    untrue: NO_INVOICES,
    loaded: (page) => page.getByText('Date Generated').first(),
    screenshot: 'e2e/artifacts/try-again-invoices-refused.png',
  },
};

for (const [name, view] of Object.entries(CASES)) {
  test(`${name}: a load cut off shows the failure with "Try again", which loads it`, async ({
    page,
    consoleErrors,
  }) => {
    await openSignedIn(page);
    await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
    const url = `${SANDBOX_URL}${view.path}`;
    const { answer } = view;
    await page.route(url, (route) =>
      answer === undefined
        ? route.abort('internetdisconnected')
        : route.fulfill({ ...answer, contentType: 'application/json' }),
    );
    await view.open(page);

    // The failure is on screen with its way out.
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    // Fully in view: the sheet or the page has risen all the way.
    await expect(tryAgain).toBeInViewport({ ratio: 1 });
    await expect(page.getByText(view.failure).last()).toBeVisible();
    for (const text of view.untrue ?? []) await expect(page.getByText(text)).toHaveCount(0);
    await page.screenshot({ path: view.screenshot });

    await page.unroute(url);
    const sent = waitForRequest({ method: 'GET', path: view.path });
    await tryAgain.click();
    await sent;
    await expect(view.loaded(page)).toBeVisible();
    await expect(tryAgain).toHaveCount(0);
    expect(
      consoleErrors.filter(
        (e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|500 \(Internal Server Error\)/.test(e),
      ),
    ).toEqual([]);
  });
}
