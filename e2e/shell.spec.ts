/*
 * Checks what surrounds the tabs: the unread badges, the pending screen, sign-out from it, and the
 * notifications sheet. Counts on screen are compared with unreadCount, which asks the sandbox
 * directly, so no number is fixed here. The journeys change the sandbox's data, one verifying the
 * pending pharmacy and another marking its notices read, yet each expects the seeded state when it
 * starts.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, sandbox, test, waitForRequest } from './support';

// The badge is the same count on the bell and on the Orders tab.
const badges = (page: Page) => page.getByLabel(/^\d+ unread notifications$/);

async function unreadCount(phone: string): Promise<number> {
  const token = await sandbox.tokenFor(phone);
  const res = await fetch(`${process.env.E2E_SANDBOX_URL}/api/users/notifications`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { notifications: { is_read: boolean | null }[] };
  // Only an explicit false counts as unread. Records with false, null and true give 1.
  return body.notifications.filter((n) => n.is_read === false).length;
}

test('a verified pharmacy sees the workspace with its unread count on the bell and the Orders tab', async ({
  page,
  consoleErrors,
}) => {
  const unread = await unreadCount(DEMO_PHONES.verified);
  // With nothing unread there would be no count to compare, so the seeded data is checked first.
  expect(unread).toBeGreaterThan(0);
  await openSignedIn(page, DEMO_PHONES.verified);

  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toBeVisible();
  // An array makes this check the number of badges as well as their text: with 3 unread there must
  // be exactly two, each reading 3.
  await expect(badges(page)).toHaveText([String(unread), String(unread)]);
  const ordersTab = page.getByRole('tab', { name: 'Orders' });
  // The second badge sits over the Orders tab (beside it in the page, so the tab keeps its name).
  const tabBox = await ordersTab.boundingBox();
  const badgeBox = await badges(page).nth(1).boundingBox();
  // Only the badge's left edge is compared: for a tab at x 100 and 80 wide it must lie between 100
  // and 180. A box is null when its element is not visible, and the chain then yields null, which
  // fails here instead of throwing.
  expect(badgeBox && tabBox && badgeBox.x > tabBox.x && badgeBox.x < tabBox.x + tabBox.width).toBe(
    true,
  );
  await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();

  await ordersTab.click();
  await expect(
    page.getByRole('tab', { name: 'Orders', exact: true, selected: true }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: /^Orders, / })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shell-workspace.png' });
  expect(consoleErrors).toEqual([]);
});

test('a pending pharmacy waits on the pending screen until "Check Status" finds it verified', async ({
  page,
}) => {
  await openSignedIn(page, DEMO_PHONES.pending);
  await expect(page.getByText('Approval Pending')).toBeVisible();
  await expect(
    page.getByText(
      'Hello Mukono Community Pharmacy, your pharmacy partnership application is being reviewed.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notifications' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/shell-pending.png' });

  // The approval happens on the sandbox's side while the page stays open, so the press that
  // follows has a new answer to find.
  await sandbox.post(`/sandbox/pharmacies/${DEMO_PHONES.pending}/verify`);
  await page.getByRole('button', { name: 'Check Status' }).click();

  await expect(
    page.getByRole('heading', { name: 'Dashboard, Mukono Community Pharmacy' }),
  ).toBeVisible();
  await expect(page.getByText('Approval Pending')).toHaveCount(0);
});

test('the pending screen signs out for real', async ({ page }) => {
  await openSignedIn(page, DEMO_PHONES.pending);
  await page.getByRole('button', { name: 'Sign out and use another account' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // Signing out by choice drops the pharmacy's name along with the token, whereas a session ended
  // by the platform keeps the name.
  expect(await page.evaluate(() => window.localStorage.getItem('pharmacyName'))).toBeNull();
  // A new start finds no session and stays on the sign-in screen.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
});

test('the bell opens the sheet and "Mark all read" clears the tints', async ({ page }) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await expect(badges(page)).toHaveCount(2);

  await page.getByRole('button', { name: 'Notifications' }).click();
  // Opening the sheet is enough to clear the badges, but the rows keep their tint until they are
  // marked read, as the count below confirms.
  await expect(badges(page)).toHaveCount(0);
  const rows = page.getByTestId('notification-row');
  await expect(rows.first()).toBeVisible();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeEnabled();
  await page.screenshot({ path: 'e2e/artifacts/shell-sheet.png' });
  // A row with no background computes to fully transparent black, so any other colour counts as a
  // tint. This is a function so that the poll below measures the rows afresh each time.
  const tinted = () =>
    rows.evaluateAll(
      (elements) =>
        elements.filter((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)').length,
    );
  expect(await tinted()).toBeGreaterThan(0);

  await markAll.click();
  await waitForRequest({ method: 'POST', path: '/api/users/notifications/mark-read' });
  await expect(markAll).toBeDisabled();
  await expect.poll(tinted).toBe(0);
  await page.screenshot({ path: 'e2e/artifacts/shell-sheet-read.png' });
  // The page could clear its tints by itself; this confirms that the sandbox holds the notices as
  // read.
  expect(await unreadCount(DEMO_PHONES.verified)).toBe(0);

  // A tap above the sheet closes it; the bell opens a fresh one that loads again.
  const loads = () => sandbox.requests({ method: 'GET', path: '/api/users/notifications' });
  // The point is fixed and must stay above the sheet's top edge. A taller sheet would receive the
  // click itself and stay open.
  await page.mouse.click(200, 120);
  await expect(page.getByText('Mark all read')).toHaveCount(0);
  // Counted after the sheet has closed and after unreadCount, which reads the same path, so
  // neither can add to the difference.
  const before = (await loads()).length;
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(rows.first()).toBeVisible();
  // The freshly loaded list must also hold nothing unread, so the button starts disabled.
  await expect(markAll).toBeDisabled();
  // Exactly one more load: 2 before means 3 now. A sheet that kept its old list would add none,
  // and one that loaded twice would add two.
  expect((await loads()).length).toBe(before + 1);
});
