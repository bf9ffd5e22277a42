/*
 * Empties the saved Mobile Money number, tries to save, and checks that the page refuses with a
 * message and sends no preferences update.
 */
import { DEMO_PHONES, expect, openSignedIn, sandbox, test } from './support';

test('Mobile Money with an empty number is refused with a message, and nothing is sent', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await page.getByRole('button', { name: 'Payout Settings' }).click();
  const number = page.getByLabel('Mobile Number');
  // Waits for the saved number to load; clearing the field earlier could let the late value fill
  // it again.
  await expect(number).toHaveValue('0772000001');
  await number.fill('');
  await page.getByRole('button', { name: 'Save and Apply Settings' }).click();

  await expect(page.getByText('Enter the Mobile Money number')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save and Apply Settings' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/payout-empty-number.png' });
  // Read after the message is visible, when the save has already been refused.
  expect(
    await sandbox.requests({ method: 'PUT', path: '/api/users/profile/preferences' }),
  ).toHaveLength(0);
  expect(consoleErrors).toEqual([]);
});
