import { expect, sandbox, signIn, test } from './support';

const ALPHA = { phone: '0700000071', name: 'Alpha Chemists' };
const BETA_PHONE = '0700000072';

interface WatchedWindow {
  namesSeen: string[];
}

/** Runs in the page: records every moment its text, hidden tabs included, holds `name`. */
function watchForName(name: string) {
  const seen: string[] = [];
  (window as unknown as WatchedWindow).namesSeen = seen;
  const check = () => {
    const text = document.body.textContent ?? '';
    if (text.includes(name)) seen.push(`${window.location.pathname}: ${text.slice(0, 200)}`);
  };
  new MutationObserver(check).observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  check();
}

test("a second account on the same phone is never called by the first one's name", async ({
  page,
  consoleErrors,
}) => {
  await sandbox.post('/sandbox/pharmacies', {
    phone: ALPHA.phone,
    business_name: ALPHA.name,
    verified: true,
  });
  // Neither its sign-in answer nor its profile record will carry a name.
  await sandbox.post('/sandbox/pharmacies', { phone: BETA_PHONE, verified: true });

  await signIn(page, ALPHA.phone);
  await expect(page.getByRole('heading', { name: `Dashboard, ${ALPHA.name}` })).toBeVisible();
  // A restart finds the session open and opens it under the stored name.
  await page.reload();
  await expect(page.getByRole('heading', { name: `Dashboard, ${ALPHA.name}` })).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out of Portal' }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('pharmacyName'))).toBeNull();

  // From here on, in the same run of the app, the first name must never show.
  await page.evaluate(watchForName, ALPHA.name);
  await signIn(page, BETA_PHONE, { open: false });
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Sign Out of Portal' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/shared_phone_second_account.png' });

  expect(await page.evaluate(() => (window as unknown as WatchedWindow).namesSeen)).toEqual([]);
  // A session that brought no name shows the default title.
  await expect(page.getByRole('heading', { name: 'Profile, Halvora Pharmacy' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
