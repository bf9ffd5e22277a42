/*
 * Walks through the sign-in screen as a returning partner, as a new pharmacy, and as someone
 * opening the terms link. Codes come from the sandbox instead of a real text message, and the
 * requests it recorded show what the app sent. The two sign-in journeys end on the home page with
 * the token and pharmacy name in local storage, which is where the tests look for them.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, sandbox, test, waitForRequest } from './support';

const TERMS_PAGE = 'https://halvora.example/partner-terms';

/**
 * The function runs inside the browser and cannot see the test's variables, so the key is handed
 * over as an argument. A missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

/**
 * Reads the phone's code at the moment of the call, so the code request must have reached the
 * sandbox first.
 */
async function typeCode(page: Page, phone: string) {
  await page.getByLabel('Enter 6-digit code').fill(await sandbox.otp(phone));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
}

test('a demo partner signs in with the texted code and cannot go back to the sign-in screen', async ({
  page,
  consoleErrors,
}) => {
  const phone = DEMO_PHONES.verified;
  await page.goto('/login');
  const phoneField = page.getByLabel('Phone (e.g., 0722...)');
  await expect(phoneField).toHaveAttribute('type', 'tel');
  // The spaces around the number are deliberate: the request checked below must carry it without
  // them.
  await phoneField.fill(` ${phone} `);
  await page.getByRole('button', { name: 'Get Access' }).click();

  await expect(page.getByText('OTP sent!')).toBeVisible();
  await expect(page.getByText(`We've sent a 6-digit code to  ${phone} `)).toBeVisible();
  await expect(page.getByLabel('Enter 6-digit code')).toHaveAttribute(
    'autocomplete',
    'one-time-code',
  );
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();
  // The count goes down (any second in the fifties; a poll may miss a single second).
  await expect(page.getByRole('button', { name: /^Resend in 5\ds$/ })).toBeDisabled();
  expect((await waitForRequest({ method: 'POST', path: '/api/auth/request-otp' })).body).toEqual({
    phone,
  });

  // A wrong code: the platform's refusal shows and the code step stays.
  await page.getByLabel('Enter 6-digit code').fill('000000');
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Invalid code. Check the SMS and try again.')).toBeVisible();
  await expect(page.getByLabel('Enter 6-digit code')).toHaveValue('000000');

  // Filling replaces the refused 000000, so the same code step is used again without asking for a
  // new code.
  await typeCode(page, phone);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Kampala Central Pharmacy').first()).toBeVisible();
  expect(await stored(page, 'token')).toMatch(/\S/);
  expect(await stored(page, 'pharmacyName')).toBe('Kampala Central Pharmacy');
  const sync = await waitForRequest(
    { method: 'POST', path: '/api/users/fcm-token' },
    (request) => request.status === 200,
  );
  expect(sync.authorized).toBe(true);

  await page.goBack();
  // Home must have taken the sign-in screen's place in the history, or back would show it to a
  // partner who is signed in.
  await expect(page).not.toHaveURL(/\/login$/);
  // The browser logs the refused code as a failed request with status 400. Only those lines are
  // dropped; anything else still fails the test.
  expect(consoleErrors.filter((line) => !/status of 400/.test(line))).toEqual([]);
});

test('a new pharmacy applies in three steps, is refused without the terms, and gets in with them', async ({
  page,
}) => {
  const phone = '0781234567';
  await page.goto('/login');
  await page.getByRole('button', { name: 'New Pharmacy Partner? Register Now' }).click();
  await expect(page.getByText('Step 1 of 3: Enter details')).toBeVisible();
  // Pressed with the name still empty, to see that the step is held back with a message.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Enter your pharmacy name')).toBeVisible();

  // The trailing space must be gone both from the stored name and from the request checked at the
  // end.
  await page.getByLabel('Pharmacy Business Name').fill('Ntinda Family Pharmacy ');
  await page.getByLabel('Business Phone Number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(
    page.getByText('We will verify this with the National Drug Authority'),
  ).toBeVisible();
  await page.getByLabel('Pharmacy License Number').fill('NDA/PH/7781');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 3 of 3: Enter details')).toBeVisible();
  await page.getByLabel('District / Physical Address').fill('Ntinda, Kampala');

  // Submitting without the terms still texts a code; the refusal comes at "Verify OTP".
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByText('OTP sent!')).toBeVisible();
  await page.getByLabel('Enter 6-digit code').fill(await sandbox.otp(phone));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Please accept the Terms & Conditions')).toBeVisible();
  // The refusal comes from the page itself: no verification request has reached the sandbox.
  expect(await sandbox.requests({ method: 'POST', path: '/api/auth/verify-otp' })).toEqual([]);

  // Leads back to the last step with the typed address kept, so only the checkbox is left to do.
  await page.getByRole('button', { name: 'Change number' }).click();
  await expect(page.getByLabel('District / Physical Address')).toHaveValue('Ntinda, Kampala');
  await page.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();
  // The first submission made one request and this one makes the second. Without waiting for both,
  // typeCode could read the code before the second request has arrived.
  await expect
    .poll(
      async () =>
        (await sandbox.requests({ method: 'POST', path: '/api/auth/request-otp' })).length,
    )
    .toBe(2);
  await typeCode(page, phone);

  await expect(page).toHaveURL(/\/home$/);
  expect(await stored(page, 'token')).toMatch(/\S/);
  expect(await stored(page, 'pharmacyName')).toBe('Ntinda Family Pharmacy');
  // None had been sent at the refusal above, so the first recorded request is the one made with
  // the terms accepted.
  const [verify] = await sandbox.requests({ method: 'POST', path: '/api/auth/verify-otp' });
  expect(verify?.status).toBe(200);
  expect(verify?.body).toMatchObject({
    phone,
    role: 'PHARMACY',
    name: 'Ntinda Family Pharmacy',
    location: 'Ntinda, Kampala',
    license_number: 'NDA/PH/7781',
    terms_accepted: true,
  });
});

// The route is set on the context because the link opens a second page, which a route on the first
// page would not cover.
test('the terms link opens the terms page outside the app', async ({ page, context }) => {
  // The page is served here, so the journey needs no network.
  await context.route(`${TERMS_PAGE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Partner terms</h1>' }),
  );
  await page.goto('/login');
  await page.getByRole('button', { name: 'New Pharmacy Partner? Register Now' }).click();
  await page.getByLabel('Pharmacy Business Name').fill('Ntinda Family Pharmacy');
  await page.getByLabel('Business Phone Number').fill('0781234567');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Pharmacy License Number').fill('NDA/PH/7781');
  await page.getByRole('button', { name: 'Continue' }).click();

  // Starts listening before the click, so the new page cannot open unnoticed; it is awaited only
  // afterwards.
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Terms & Conditions' }).click();
  const terms = await opened;
  await expect(terms.getByRole('heading', { name: 'Partner terms' })).toBeVisible();
  expect(terms.url()).toBe(TERMS_PAGE);
  // The registration stays at its last step in the first page while the terms are open in the
  // other.
  await expect(page.getByText('Step 3 of 3: Enter details')).toBeVisible();
});
