/*
 * Checks that one order arriving in a very large inbox travels as a small change answer. The inbox
 * is filled before sign-in so that the first load already holds it; the order is created only once
 * the push connection is up, and then both the answer and the card on screen are checked.
 */
import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  orderCard,
  sandbox,
  test,
  waitForPushConnection,
} from './support';

const INBOX_SIZE = 5000;

test('in an inbox of 5,000 orders a new order comes by the changes alone, and is in view', async ({
  page,
  consoleErrors,
}) => {
  await sandbox.fillInbox(INBOX_SIZE);

  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByLabel('Order list')).toBeVisible();
  await expect(page.getByText('Net Earnings', { exact: true }).first()).toBeVisible();
  await waitForPushConnection();

  // Listening starts before the order is created, because waitForResponse does not see answers
  // that came earlier.
  const changes = page.waitForResponse(
    (response) =>
      response.url().includes('/api/pharmacies/orders-inbox?changes_since=') &&
      response.status() === 200,
  );
  await sandbox.newOrder({ display_id: 'HV-CHANGE-1' });
  const answer = (await (await changes).json()) as {
    changes?: { orders: { display_id: string }[] };
  };
  // The change answer holds the new order, not the inbox.
  expect(answer.changes?.orders.map((order) => order.display_id)).toEqual(['HV-CHANGE-1']);
  await expect(orderCard(page, 'HV-CHANGE-1')).toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/inbox-changes-new-order.png' });
  expect(consoleErrors).toEqual([]);
});
