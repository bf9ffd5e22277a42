/*
 * These browser journeys check what a partner sees of the orders inbox while it changes: pushed
 * orders, scrolling, slow reloads, odd ids and a write that overtakes a read. Most sign in through
 * one shared helper that ends with the push connection up, then change the platform through the
 * sandbox and watch the page. The later tests intercept the inbox reads at the browser, to delay
 * them, replace their answer or hold them. Where the page should already be settled, the route
 * goes in after the inbox has opened.
 */
import type { Page, Route } from '@playwright/test';

import {
  codeOnScreenBetween,
  DEMO_PHONES,
  expect,
  INBOX_READS,
  openSignedIn,
  orderCard,
  sandbox,
  test,
  topOf,
  waitForPushConnection,
} from './support';

/** The list's own scrolling element (FlashList's scroll view on the web). */
const scroller = (page: Page) => page.getByLabel('Order list');

/**
 * The pointer has to be over the list first, because the wheel event goes to whatever lies under
 * it. The wait ends once the list has moved past the smaller of the asked distance and 200 pixels,
 * less one: 1800 and 100,000 both wait for more than 199. A short list can therefore stop before
 * the full distance without failing.
 */
async function scrollList(page: Page, by: number): Promise<void> {
  await scroller(page).hover();
  await page.mouse.wheel(0, by);
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(Math.min(by, 200) - 1);
}

const scrollTop = (page: Page) => scroller(page).evaluate((node) => node.scrollTop);

/**
 * The push wait comes last, so that orders a test creates after this call can reach the open page
 * by push.
 */
async function openInbox(page: Page): Promise<void> {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'All Orders' })).toBeVisible();
  await expect(scroller(page)).toBeVisible();
  await waitForPushConnection();
}

test.describe('the newest order in sight', () => {
  test.beforeEach(async () => {
    // Enough orders that the inbox scrolls well past a screen.
    await sandbox.post('/sandbox/orders/bulk', { phone: DEMO_PHONES.verified, count: 40 });
  });

  test('at the top, a pushed order appears in view on top of the list', async ({
    page,
    consoleErrors,
  }) => {
    await openInbox(page);
    // A drawn card proves the first load is over, so the order created next has to arrive on a
    // list already on screen.
    const first = page.getByText('Net Earnings').first();
    await expect(first).toBeVisible();
    await sandbox.newOrder({ display_id: 'HV-TOP-1' });
    const arrived = orderCard(page, 'HV-TOP-1');
    await expect(arrived).toBeInViewport();
    // One pixel of slack allows for fractional scroll positions.
    expect(await scrollTop(page)).toBeLessThanOrEqual(1);
    await page.screenshot({ path: 'e2e/artifacts/newest-order-top.png' });
    expect(consoleErrors).toEqual([]);
  });

  test('scrolled down, the card under the finger stays, and the new-orders control brings the new ones into view', async ({
    page,
    consoleErrors,
  }) => {
    await openInbox(page);
    await scrollList(page, 1800);
    // A card's code near the middle of the window, where the finger is.
    const held = await codeOnScreenBetween(page, 300, 700);
    // Measured before any new order exists; the same card is measured again once both have
    // arrived.
    const before = await topOf(held);

    await sandbox.newOrder({ display_id: 'HV-DOWN-1' });
    await sandbox.newOrder({ display_id: 'HV-DOWN-2' });
    // The count in the name makes this wait for both orders, so the position check below runs
    // after both have been taken in.
    const control = page.getByRole('button', { name: '2 new orders' });
    await expect(control).toBeVisible();
    // Two pixels of drift are allowed either way: a card first at 420 may end between 418 and 422.
    // Cards inserted above without a scroll correction would push it down by far more.
    expect(Math.abs((await topOf(held)) - before)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: 'e2e/artifacts/newest-order-scrolled.png' });

    await control.click();
    await expect(orderCard(page, 'HV-DOWN-2')).toBeInViewport();
    await expect(orderCard(page, 'HV-DOWN-1')).toBeInViewport();
    await expect(control).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test('the banner tap shows the named order on New Orders, marked, and a filter change starts at the top', async ({
    page,
    consoleErrors,
  }) => {
    await openInbox(page);
    await scrollList(page, 100_000);
    await page.getByRole('tab', { name: 'New Orders' }).click();
    // Each filter change is made from a scrolled or freshly switched list and polled, since the
    // jump to the top may land a moment after the click.
    await expect.poll(() => scrollTop(page)).toBe(0);
    await page.getByRole('tab', { name: 'All Orders' }).click();
    await expect.poll(() => scrollTop(page)).toBe(0);
    // Scrolls away again under All Orders, so the banner tap has to change both the filter and the
    // position.
    await scrollList(page, 100_000);

    const { order } = await sandbox.newOrder({ display_id: 'HV-BANNER' });
    const banner = page.getByRole('button', { name: /^New order #HV-BANNER — tap to respond/ });
    await expect(banner).toBeVisible();
    // Many new orders wait on the seeded inbox: the named one is not the top of the list.
    await sandbox.newOrder({ display_id: 'HV-AFTER' });
    // The banner now has to name the later order, although the earlier one was never opened.
    await expect(page.getByRole('button', { name: /^New order #HV-AFTER/ })).toBeVisible();
    await page.getByRole('button', { name: /^New order #HV-AFTER/ }).click();
    await expect(page.getByRole('tab', { name: 'New Orders' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const named = orderCard(page, 'HV-AFTER');
    await expect(named).toBeInViewport();
    // The mark is a thicker top border that goes away by itself. The 3px check and the screenshot
    // must come before the 1px check, which keeps retrying until the mark has gone.
    await expect(named).toHaveCSS('border-top-width', '3px');
    await page.screenshot({ path: 'e2e/artifacts/newest-order-banner.png' });
    await expect(named).toHaveCSS('border-top-width', '1px');
    expect(order.id).toBeTruthy();
    expect(consoleErrors).toEqual([]);
  });
});

test('a reload on a slow link keeps the cards on screen and usable', async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  const firstCard = page.getByText('Net Earnings').first();
  await expect(firstCard).toBeVisible();
  // The promise's executor runs at once and swaps this placeholder for the real resolver. The
  // starting value satisfies the compiler, which can't see that assignment.
  let release: () => void = () => undefined;
  const releaseNow = new Promise<void>((resolve) => (release = resolve));
  // Set after the inbox has loaded, so the refresh is slowed and the first load is not.
  await page.route(INBOX_READS, async (route: Route) => {
    // A three-second link: the answer comes once the journey has looked at the page.
    await Promise.race([releaseNow, new Promise((r) => setTimeout(r, 3_000))]);
    await route.continue();
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toBeVisible();
  await expect(firstCard).toBeVisible();
  // A count of zero passes immediately, so it means something here because the progress bar has
  // just shown that the reload is under way.
  await expect(page.getByLabel('Loading')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/newest-order-reload.png' });
  // A card stays tappable while the list reloads.
  await page.getByRole('button', { name: 'Review & Respond' }).first().click();
  await expect(page.getByText('Order Response')).toBeVisible();
  // Ends the delay early; if the three seconds are already over, this changes nothing.
  release();
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('six orders with missing or repeated ids give six cards, and each new one counts', async ({
  page,
  consoleErrors,
}) => {
  // Keyed by id alone, these six would collapse into two: the shared id and the absent one. The
  // fifth has no display_id, just a lower-case order_code, and is looked up below as NOID-E.
  const odd = [
    { id: 'dup-id', status: 'PAID', display_id: 'DUP-A', pharmacy_net: 1000 },
    { id: 'dup-id', status: 'PAID', display_id: 'DUP-B', pharmacy_net: 2000 },
    { status: 'PAID', display_id: 'NOID-C', pharmacy_net: 3000 },
    { status: 'PAID', display_id: 'NOID-D', pharmacy_net: 4000 },
    { status: 'ACCEPTED', order_code: 'noid-e', pharmacy_net: 5000 },
    { status: 'READY_FOR_PICKUP', display_id: 'NOID-F', pharmacy_net: 6000 },
  ];
  // Set before signing in, so the first load already gets this list. The CORS header lets a page
  // from another origin read the made-up answer.
  await page.route(INBOX_READS, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ orders: odd }),
    }),
  );
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  for (const code of ['DUP-A', 'DUP-B', 'NOID-C', 'NOID-D', 'NOID-E', 'NOID-F']) {
    await expect(orderCard(page, code)).toBeVisible();
  }
  // Counting the earnings labels catches a card drawn twice, which the visibility checks above are
  // not meant to count.
  await expect(page.getByLabel('Order list').getByText('Net Earnings')).toHaveCount(6);
  // Four new orders: the newest on the banner, three more waiting.
  await expect(
    page.getByRole('button', { name: /^New order #DUP-A — tap to respond\. 3 more new orders/ }),
  ).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a mark-ready the platform took shows "Ready" at once, while the inbox reads are held', async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  await page.getByRole('tab', { name: 'Accepted' }).click();
  const ready = page.getByRole('button', { name: 'Ready for Dispatch' }).first();
  await expect(ready).toBeVisible();
  const readyCard = page
    .getByLabel('Order list')
    .locator('div')
    .filter({ has: ready })
    .filter({ has: page.getByText('Net Earnings', { exact: true }) })
    .last();
  // The card shows the code with a leading "#", while orderCard takes it without: "#HV-1" becomes
  // "HV-1".
  const code = ((await readyCard.getByText(/^#/).first().textContent()) as string).slice(1);

  // Reads are held at the browser until the journey lets them go.
  const held: Route[] = [];
  // The handler neither answers nor continues, so each read stays pending in the browser until its
  // stored route is released.
  await page.route(INBOX_READS, (route) => {
    held.push(route);
  });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The read must be out before the tap; otherwise it would not be older than the write.
  await expect.poll(() => held.length).toBe(1);
  await ready.click();
  // Asks the sandbox's own record, so the checks that follow start from a write the platform has
  // accepted with 200.
  await expect
    .poll(async () =>
      (await sandbox.requests({ method: 'POST' })).some(
        (r) => r.path.endsWith('/mark-ready') && r.status === 200,
      ),
    )
    .toBe(true);
  // The platform's yes shows at once, with the read sent before it still unanswered: the order
  // has left "Accepted", and "Ready" lists it with nothing left to tap.
  await expect(orderCard(page, code)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Ready', exact: true }).click();
  const card = orderCard(page, code);
  await expect(card.getByText('Ready', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Ready for Dispatch' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toBeVisible();
  // The reload after the write has gone out on its own, not queued behind the held read.
  await expect.poll(() => held.length).toBe(2);
  await page.screenshot({ path: 'e2e/artifacts/orders-held-read.png' });

  // Released in order of arrival, the read from before the write first. The loop also picks up a
  // read that is added while it waits, and the route is removed afterwards so later reads go
  // straight through.
  for (const route of held) await route.continue();
  await page.unroute(INBOX_READS);
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toHaveCount(0);
  // The held read's older answer never lands over the write.
  await expect(card.getByText('Ready', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
