/*
 * Checks how answering and loading orders behave when something goes wrong: a refused answer, a
 * double click, an unreachable platform and a read that never ends. The page is judged by what it
 * shows, and the sandbox's request log by what was really sent. Failures of the inbox read are
 * made at the browser with page.route, so the sandbox itself stays healthy and recovery only needs
 * the interception lifted.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, sandbox, SANDBOX_URL, test } from './support';

/**
 * A full address without wildcards, so the interceptions below catch this one endpoint and nothing
 * else.
 */
const INBOX = `${SANDBOX_URL}/api/pharmacies/orders-inbox`;

/**
 * Waits for a known seeded order, not just for the tab, so the tests that use it start from a
 * finished first load.
 */
async function openInbox(page: Page) {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByLabel('Order list').getByText('#HV-10421', { exact: true })).toBeVisible();
}

/**
 * Counts the answers the sandbox recorded for one order, refused ones included.
 */
const responses = async (id: string) =>
  (await sandbox.requests({ method: 'POST', path: `/api/pharmacies/orders/${id}/response` }))
    .length;

test('a refused answer is reported naming the order, and a double click on confirm sends one answer', async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  const list = page.getByLabel('Order list');
  await page.getByRole('tab', { name: 'New Orders' }).click();
  // Several nested divs contain both the number and the earnings line. Ancestors come before their
  // descendants in document order, so last() picks the innermost one, which is the card itself and
  // not the whole list.
  const firstCard = list
    .locator('div')
    .filter({ has: page.getByText('#HV-10421', { exact: true }) })
    .filter({ has: page.getByText('Net Earnings', { exact: true }) })
    .last();
  await firstCard.getByRole('button', { name: 'Review & Respond' }).click();
  await page.getByRole('button', { name: 'Reject' }).click();
  // Fourteen characters repeated 38 times make 532, over the limit of 500 named in the platform's
  // message.
  await page.getByLabel('Rejection Reason').fill('Out of stock. '.repeat(38).slice(0, 538));
  await page.getByRole('button', { name: 'Confirm Application' }).click();
  await expect(
    page.getByText('#HV-10421: rejected_reason must be a text of at most 500 characters.'),
  ).toBeVisible();
  await expect(page.getByText('Order Response')).toBeHidden();
  await page.screenshot({ path: 'e2e/artifacts/order-loop-refused.png' });
  // Still waiting for an answer, as the platform holds it.
  await expect(firstCard.getByRole('button', { name: 'Review & Respond' })).toBeVisible();

  const answers = await sandbox.requests({ method: 'POST' });
  const refused = answers.find((request) => request.path.endsWith('/response'));
  expect(refused?.status).toBe(400);
  // The id is the segment before the last: `/api/pharmacies/orders/abc/response` splits so that
  // at(-2) is `abc`.
  const id = refused?.path.split('/').at(-2) as string;
  expect(await responses(id)).toBe(1);
  await firstCard.getByRole('button', { name: 'Review & Respond' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('button', { name: 'Confirm Application' }).dblclick();
  await expect(page.getByText('Order Response')).toBeHidden();
  // An accepted order leaves the New Orders filter, so its disappearance shows that the page took
  // in the answer.
  await expect(list.getByText('#HV-10421', { exact: true })).toHaveCount(0);
  // The refused answer was the first, so one accepted answer makes 2. If both clicks had sent, the
  // log would reach 3.
  await expect.poll(() => responses(id)).toBe(2);
  // The browser itself logs the refused request, so that line is expected; anything else still
  // fails the test.
  expect(consoleErrors.filter((line) => !line.includes('400 (Bad Request)'))).toEqual([]);
});

test('with the platform unreachable the inbox keeps its accepted orders under the strip, and the web refresh brings it back', async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  await page.getByRole('tab', { name: 'Accepted' }).click();
  const list = page.getByLabel('Order list');
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();

  // Added after the accepted order is on screen, so there is a loaded list for the page to keep
  // when the refresh fails.
  await page.route(INBOX, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Offline — updated just now' })).toBeVisible();
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();
  await expect(page.getByText('Could not load orders. Pull down to try again.')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/order-loop-kept-offline.png' });

  // Must come before the second refresh, or that one would be refused as well.
  await page.unroute(INBOX);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();
  expect(consoleErrors.filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});

test('a stalled inbox is reported within 35 seconds, and the failed first load offers "Try again"', async ({
  page,
  consoleErrors,
}) => {
  // The clock is replaced before the app loads, so that the timers it sets can be moved forward by
  // hand.
  await page.clock.install();
  // The first load never gets an answer: the request is held, as on a dead link.
  let hold = true;
  // Reads `hold` anew for each request. Reads made while it is true are never answered, even after
  // it changes; only later ones go through.
  await page.route(INBOX, async (route) => {
    if (!hold) await route.continue();
  });
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'All Orders' })).toBeVisible();
  // Moves the page's clock by 35 seconds and fires the timers due on the way, without the test
  // really waiting that long.
  await page.clock.runFor('00:35');
  await expect(page.getByText('Could not load orders. Pull down to try again.')).toBeVisible();
  // No load has succeeded yet, so the strip says "not updated yet", unlike the "updated just now"
  // shown after an earlier success.
  await expect(page.getByRole('button', { name: 'Offline — not updated yet' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/order-loop-stalled.png' });

  // Has to change before the tap, since the retry's request looks at it as it passes.
  hold = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByLabel('Order list').getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
