/*
 * Follows one order through its whole life: created in the sandbox, brought to the page by push,
 * accepted, given an order code and marked ready. Each step is checked twice, on the card and at
 * the platform, either in the sandbox's request log or by a direct read of the inbox. The steps
 * build on each other: the card is found by a code from the order's id at first, and by the
 * platform's order code after acceptance.
 */
import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  orderCard,
  sandbox,
  SANDBOX_URL,
  test,
  waitForRequest,
} from './support';

/**
 * Holds just the fields read here; order_code may be null.
 */
interface InboxOrder {
  id: string;
  status: string;
  order_code: string | null;
}

/** The order as the platform holds it now, read as the app reads it. */
async function platformOrder(token: string, id: string): Promise<InboxOrder | undefined> {
  // Runs in the test process with the partner's token, not in the page, so the result does not
  // depend on what the app has loaded or kept.
  const res = await fetch(`${SANDBOX_URL}/api/pharmacies/orders-inbox`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { orders: InboxOrder[] };
  return body.orders.find((order) => order.id === id);
}

/**
 * Ties the token the page registered to the sandbox's device list and waits until that device is
 * connected. The test never refreshes the inbox by hand, so an order pushed before this point
 * might not show up.
 */
async function waitForPushConnection(): Promise<void> {
  const sync = await waitForRequest(
    { method: 'POST', path: '/api/users/fcm-token' },
    (request) => request.status === 200,
  );
  const deviceToken = (sync.body as { fcm_token: string }).fcm_token;
  await expect
    .poll(async () =>
      (await sandbox.devices(DEMO_PHONES.verified)).find((d) => d.token === deviceToken),
    )
    .toEqual({ token: deviceToken, connected: true });
}

test('a new order reaches the inbox by push and is answered, coded and made ready', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'All Orders' })).toBeVisible();
  await expect(page.getByLabel('Order list')).toBeVisible();
  await waitForPushConnection();

  const { order } = await sandbox.newOrder({
    clinic: 'Kawempe Road Clinic',
    pharmacy_net: 64000.5,
  });
  // The order is created without a display_id, so its card is expected under the first eight
  // characters of the id: `3fa85f64-57…` gives `3FA85F64`.
  const code = order.id.slice(0, 8).toUpperCase();

  // No tap, no pull: the push alone makes the inbox reload and list the order.
  await page.getByRole('tab', { name: 'New Orders' }).click();
  const newCard = orderCard(page, code);
  await expect(newCard).toBeVisible();
  await expect(newCard.getByText('New Orders', { exact: true })).toBeVisible();
  await expect(newCard.getByText('Kawempe Road Clinic')).toBeVisible();
  // The net of 64000.5 is shown in whole shillings with the half rounded up, hence 64,001.
  await expect(newCard.getByText('UGX 64,001')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/orders-inbox-new.png' });

  await newCard.getByRole('button', { name: 'Review & Respond' }).click();
  await expect(page.getByText('Order Response')).toBeVisible();
  await expect(page.getByText(`Managing ${code}`)).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirm Application' });
  // Nothing can be sent until Accept or Reject has been chosen.
  await expect(confirm).toBeDisabled();
  // Goes through Reject first and types a reason, to prove that switching to Accept drops both the
  // field and its text.
  await page.getByRole('button', { name: 'Reject' }).click();
  await page.getByLabel('Rejection Reason').fill('Short of stock');
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByLabel('Rejection Reason')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/orders-sheet.png' });
  await confirm.click();
  await expect(page.getByText('Order Response')).toBeHidden();

  const answer = await waitForRequest({
    method: 'POST',
    path: `/api/pharmacies/orders/${order.id}/response`,
  });
  // The body must hold the status and nothing more; a leftover rejection reason would fail here.
  expect(answer.body).toEqual({ status: 'ACCEPTED' });
  expect(answer.status).toBe(200);
  const accepted = await platformOrder(token, order.id);
  // The code may be null, so this check is what makes the cast on the next line hold.
  expect(accepted?.order_code).toEqual(expect.any(String));
  const orderCode = accepted?.order_code as string;

  await page.getByRole('tab', { name: 'All Orders' }).click();
  // The card is looked up by the upper-case code, while the order code printed inside it must
  // match the platform's own spelling exactly.
  const acceptedCard = orderCard(page, orderCode.toUpperCase());
  await expect(acceptedCard.getByText('Accepted', { exact: true })).toBeVisible();
  await expect(acceptedCard.getByText(orderCode, { exact: true })).toBeVisible();
  await acceptedCard.getByRole('button', { name: 'Ready for Dispatch' }).click();

  // Waits for the platform's 200, so the status read below cannot run ahead of the change.
  await waitForRequest(
    { method: 'POST', path: `/api/pharmacies/orders/${order.id}/mark-ready` },
    (request) => request.status === 200,
  );
  const readyCard = orderCard(page, orderCode.toUpperCase());
  await expect(readyCard.getByText('Ready', { exact: true })).toBeVisible();
  // A ready order leaves the partner nothing to do, so its card carries no button at all.
  await expect(readyCard.getByRole('button')).toHaveCount(0);
  expect((await platformOrder(token, order.id))?.status).toBe('READY_FOR_PICKUP');
  await page.screenshot({ path: 'e2e/artifacts/orders-inbox-ready.png' });
  expect(consoleErrors).toEqual([]);
});
