/*
 * Starts the app signed in while its status request is made to fail, by a dropped connection in
 * one test and a 502 HTML page in the other, then retries it. The same URL first meets the failing
 * route and, once that is removed, reaches the sandbox.
 */
import type { Route } from '@playwright/test';

import { expect, openSignedIn, SANDBOX_URL, test, waitForRequest } from './support';

const STATUS = '/api/users/status';

// How the status check fails at start-up, and what the shell says of it.
const CASES: Record<string, { fail: (route: Route) => Promise<void>; says: string }> = {
  offline: {
    fail: (route) => route.abort('internetdisconnected'),
    says: 'Offline — could not check your account',
  },
  'a proxy error page': {
    fail: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
    says: 'The platform answered with an error (status 502)',
  },
};

for (const [name, start] of Object.entries(CASES)) {
  test(`a start with the status check failing (${name}) says so, and Try again opens the workspace`, async ({
    page,
    consoleErrors,
  }) => {
    const url = `${SANDBOX_URL}${STATUS}`;
    // Must be in place before openSignedIn navigates, or the first check would get through.
    await page.route(url, start.fail);
    await openSignedIn(page);

    await expect(page.getByText(start.says)).toBeVisible();
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await expect(tryAgain).toBeInViewport({ ratio: 1 });
    // A verified pharmacy is never told it is pending because the check could not be made.
    await expect(page.getByText('Approval Pending')).toHaveCount(0);
    await page.screenshot({
      path: `e2e/artifacts/status-check-${name.replace(/\W+/g, '-')}.png`,
    });

    await page.unroute(url);
    // The intercepted attempts never reached the sandbox, so they cannot satisfy this wait.
    const sent = waitForRequest({ method: 'GET', path: STATUS });
    await tryAgain.click();
    await sent;
    await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
    await expect(page.getByText(start.says)).toHaveCount(0);
    await expect(page.getByText('Approval Pending')).toHaveCount(0);
    // The forced failures leave console errors of their own; anything else fails the test.
    expect(
      consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|502/.test(e)),
    ).toEqual([]);
  });
}
