/*
 * These journeys follow an order through answering and mark-ready, and the inbox through an outage
 * and a stall. Each acts in the page, then compares what the partner reads there with what the
 * sandbox recorded or with a request sent straight to the platform. Failures are produced for real
 * where the platform can refuse, and by intercepting inbox reads where the network has to fail.
 * Console errors are compared last, leaving out just the line that the provoked failure itself
 * makes the browser print.
 */
import type { Locator, Page } from '@playwright/test';

import {
  DEMO_PHONES,
  expect,
  INBOX_READS,
  openSignedIn,
  orderCard,
  sandbox,
  SANDBOX_URL,
  test,
} from './support';

const INBOX = `${SANDBOX_URL}/api/pharmacies/orders-inbox`;

/**
 * Waits for one known seeded order; the exact match keeps a longer code that starts the same way
 * from satisfying it.
 */
async function openInbox(page: Page) {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByLabel('Order list').getByText('#HV-10421', { exact: true })).toBeVisible();
}

/** How opaque the element is as drawn: its own opacity and that of everything around it. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((element) => {
    // Computed opacity does not include the parents' fading, so an element inside a half-faded bar
    // still reports 1. Multiplying up the tree gives the drawn value: 0.8 inside 0.5 is 0.4.
    let opacity = 1;
    for (let at: Element | null = element; at !== null; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });

/**
 * Counts every recorded answer for the order, refused ones included, so the totals below add up
 * across the whole test.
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
  // Every div around the card matches both filters too. Ancestors come before descendants in
  // document order, so the last match is the innermost div holding both the code and the earnings
  // label.
  const firstCard = list
    .locator('div')
    .filter({ has: page.getByText('#HV-10421', { exact: true }) })
    .filter({ has: page.getByText('Net Earnings', { exact: true }) })
    .last();
  await firstCard.getByRole('button', { name: 'Review & Respond' }).click();
  await page.getByRole('button', { name: 'Reject' }).click();
  // Fourteen characters repeated 38 times make 532, past the 500 that the refusal names.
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
  // The id is the segment before the last: a path ending in "orders/abc/response" gives "abc".
  const id = refused?.path.split('/').at(-2) as string;
  expect(await responses(id)).toBe(1);
  await firstCard.getByRole('button', { name: 'Review & Respond' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  // The first click may already be closing the sheet when the second lands, which is the case
  // under test.
  await page.getByRole('button', { name: 'Confirm Application' }).dblclick();
  await expect(page.getByText('Order Response')).toBeHidden();
  await expect(list.getByText('#HV-10421', { exact: true })).toHaveCount(0);
  // One refused answer plus one accepted makes two; a second send from the double click would make
  // three.
  await expect.poll(() => responses(id)).toBe(2);
  // The browser logs the refused request by itself, so that line is expected here.
  expect(consoleErrors.filter((line) => !line.includes('400 (Bad Request)'))).toEqual([]);
});

test("the reason's label stands clear of a reason that arrives in one go", async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  await page.getByRole('button', { name: 'Review & Respond' }).first().click();
  await page.getByRole('button', { name: 'Reject' }).click();
  const reason = page.getByLabel('Rejection Reason');
  await expect(reason).toBeVisible();
  // As an autofill puts it: the whole text at once, the field not focused. Read two frames
  // on: the label is already above the field's text line. (The label's move lands in the
  // render React schedules after the input's own, which a busy machine can put just after the
  // first frame; Paper's animated move would still be on its way up at the second.)
  const drawn = await reason.evaluate(async (input: HTMLInputElement) => {
    // React keeps track of an input's value through a setter of its own on the element. Calling
    // the prototype's setter goes around it, so React sees the input event as a real change; a
    // plain assignment would be taken as already known and ignored.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, 'Out of stock until Friday');
    // It has to bubble, because React listens at the root and not on the field.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const nextFrame = () => new Promise((frame) => requestAnimationFrame(frame));
    await nextFrame();
    await nextFrame();
    // Keeps just the childless divs whose whole text is the label, so containers are left out.
    // There may be more than one such element, and each is measured.
    const labels = Array.from(document.querySelectorAll('div')).filter(
      (element) => element.childElementCount === 0 && element.textContent === 'Rejection Reason',
    );
    return {
      field: input.getBoundingClientRect().top,
      labels: labels.map((label) => label.getBoundingClientRect().top),
    };
  });
  // Without this the loop below would pass on an empty list.
  expect(drawn.labels.length).toBeGreaterThan(0);
  for (const top of drawn.labels) expect(top).toBeLessThan(drawn.field);
  await expect(reason).toHaveValue('Out of stock until Friday');
  await page.screenshot({ path: 'e2e/artifacts/order-loop-reason-in-one-go.png' });
  expect(consoleErrors).toEqual([]);
});

test('a "Ready for Dispatch" another phone got in first is said, naming the order, and the card shows it ready', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  // Sent from the test and not the page, with the partner's own token, to find an order without
  // touching what the page shows.
  const inbox = await fetch(INBOX, { headers: { Authorization: `Bearer ${token}` } });
  const { orders } = (await inbox.json()) as {
    orders: { id: string; status: string; order_code: string | null }[];
  };
  // An order without a code can't be used, since both the card and the message are found by it.
  const accepted = orders.find((o) => o.status === 'ACCEPTED' && o.order_code !== null);
  const code = (accepted?.order_code as string).toUpperCase();
  const card = orderCard(page, code);
  await expect(card.getByRole('button', { name: 'Ready for Dispatch' })).toBeVisible();

  // The other phone marks it ready; this one still shows the button.
  const other = await fetch(`${SANDBOX_URL}/api/pharmacies/orders/${accepted?.id}/mark-ready`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  // The other phone's write must have succeeded before the tap, or this phone would be the first
  // and nothing would be refused.
  expect(other.status).toBe(200);
  await card.getByRole('button', { name: 'Ready for Dispatch' }).click();

  const said = page.getByText(
    `#${code}: Only an accepted order can be marked ready; this one is READY_FOR_PICKUP.`,
  );
  await expect(said).toBeVisible();
  // The reload that follows shows the order as the platform holds it.
  await expect(card.getByText('Ready', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Ready for Dispatch' })).toHaveCount(0);
  // The bar has faded in all the way, as the partner reads it.
  await expect.poll(() => shownOpacity(said)).toBe(1);
  await page.screenshot({ path: 'e2e/artifacts/order-loop-ready-refused.png' });
  expect(consoleErrors.filter((line) => !line.includes('409 (Conflict)'))).toEqual([]);
});

test('with the platform unreachable the inbox keeps its accepted orders under the strip, and the web refresh brings it back', async ({
  page,
  consoleErrors,
}) => {
  await openInbox(page);
  await page.getByRole('tab', { name: 'Accepted' }).click();
  const list = page.getByLabel('Order list');
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();

  // Set after the accepted orders are on screen, so there is something to keep when the next read
  // fails.
  await page.route(INBOX_READS, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Offline — updated just now' })).toBeVisible();
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();
  // That message belongs to a load with nothing to show, as in the stalled first load below; here
  // the earlier orders are still there.
  await expect(page.getByText('Could not load orders. Pull down to try again.')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/order-loop-kept-offline.png' });

  await page.unroute(INBOX_READS);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);
  await expect(list.getByText('#HV-10388', { exact: true })).toBeVisible();
  expect(consoleErrors.filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});

test('a stalled inbox is reported within 35 seconds, and the failed first load offers "Try again"', async ({
  page,
  consoleErrors,
}) => {
  // Must precede the page's own timers, so that they run on the controlled clock.
  await page.clock.install();
  // The first load never gets an answer: the request is held, as on a dead link.
  let hold = true;
  // The flag is read once for each request. Clearing it later lets new reads through, while those
  // already held stay unanswered.
  await page.route(INBOX_READS, async (route) => {
    if (!hold) await route.continue();
  });
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'All Orders' })).toBeVisible();
  // Moves the page's clock by 35 seconds, firing the timers due on the way, without waiting that
  // long.
  await page.clock.runFor('00:35');
  await expect(page.getByText('Could not load orders. Pull down to try again.')).toBeVisible();
  // Nothing has ever loaded, so the strip says "not updated yet", unlike the outage after a good
  // load.
  await expect(page.getByRole('button', { name: 'Offline — not updated yet' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/order-loop-stalled.png' });

  hold = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByLabel('Order list').getByText('#HV-10421', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Offline — / })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
