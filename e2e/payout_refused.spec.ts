/*
 * These journeys check that the payout sheet refuses bad Mobile Money details before anything is
 * sent, and that corrected details go out as typed. Both start from the stored details, try a
 * save, and then read the sandbox's record of preference writes to see whether the page sent one.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, sandbox, test } from './support';

/** The demo partner's payout settings, open on its stored Mobile Money details. */
async function openPayoutSettings(page: Page) {
  await openSignedIn(page, DEMO_PHONES.verified);
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await page.getByRole('button', { name: 'Payout Settings' }).click();
  const name = page.getByLabel('Registered Account Name');
  const number = page.getByLabel('Mobile Number');
  // Waits for the stored number to fill in, so a test's own edits start from loaded details and
  // don't race with them.
  await expect(number).toHaveValue('0772000001');
  return { name, number, save: page.getByRole('button', { name: 'Save and Apply Settings' }) };
}

const savesSent = () => sandbox.requests({ method: 'PUT', path: '/api/users/profile/preferences' });

test('Mobile Money with an empty number is refused with a message, and nothing is sent', async ({
  page,
  consoleErrors,
}) => {
  const { number, save } = await openPayoutSettings(page);
  await number.fill('');
  await save.click();

  await expect(page.getByText('Enter the Mobile Money number')).toBeVisible();
  await expect(save).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/payout-empty-number.png' });
  // Read after the message has appeared, when the refusal is already decided.
  expect(await savesSent()).toHaveLength(0);
  expect(consoleErrors).toEqual([]);
});

test('one Save names every wrong field under its own field, and nothing is sent', async ({
  page,
  consoleErrors,
}) => {
  const { name, number, save } = await openPayoutSettings(page);
  // Breaks both fields at once: the name is empty and the number has two digits where at least
  // nine are needed.
  await name.fill('');
  await number.fill('12');
  await save.click();

  const nameProblem = page.getByText('Enter the account name');
  const numberProblem = page.getByText('Enter a phone number of 9 to 15 digits');
  await expect(nameProblem).toBeVisible();
  await expect(numberProblem).toBeVisible();
  // The sheet grows with its messages: the button stays in sight.
  await expect(save).toBeInViewport({ ratio: 1 });
  // Each message sits between its own field and the next thing down (measured together, as
  // the sheet may still be rising).
  const column = [name, nameProblem, number, numberProblem, save];
  await expect
    .poll(async () => {
      // A part that isn't drawn has no box and fails the round, so the poll tries again. Each box
      // must start at or below the end of the one before, with a pixel of slack: after a field at
      // 100 that is 56 high, the message must start at 155 or lower.
      const boxes = await Promise.all(column.map((part) => part.boundingBox()));
      return boxes.every((below, index) => {
        const above = index === 0 ? null : boxes[index - 1];
        return (
          below !== null &&
          (above === null || (above !== undefined && below.y >= above.y + above.height - 1))
        );
      });
    })
    .toBe(true);
  await page.screenshot({ path: 'e2e/artifacts/payout-field-errors.png' });
  expect(await savesSent()).toHaveLength(0);

  await name.fill('Kampala Central Pharmacy');
  // Correcting a field clears its message without another save.
  await expect(nameProblem).toHaveCount(0);
  await number.fill('+256 772 000 001');
  await save.click();
  await expect(page.getByText('Configuration updated')).toBeVisible();
  // The refused tries sent nothing, so the first recorded write is this one. The number has twelve
  // digits, within the 9 to 15 allowed, and keeps its spaces and plus sign.
  expect((await savesSent())[0]?.body).toEqual({
    preferred_payout_method: 'Mobile Money',
    payout_details: { accountName: 'Kampala Central Pharmacy', accountNumber: '+256 772 000 001' },
  });
  expect(consoleErrors).toEqual([]);
});
