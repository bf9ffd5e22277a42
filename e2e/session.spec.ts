import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  recordNotifications,
  sandbox,
  shownNotifications,
  test,
} from './support';

const NOTICE = 'Your session has ended. Please sign in again.';

interface WatchedWindow {
  seenFailures: string[];
}

/**
 * Runs in the page: records every failure the app shows (the offline strip, a failed load's
 * view, a red floating message) until `until` is on screen.
 */
function watchForFailures(until: string) {
  const seen: string[] = [];
  (window as unknown as WatchedWindow).seenFailures = seen;
  const FAILURE_TEXT = /Offline|Could not load orders|answered with an error|Try again/;
  // The error form of a floating message.
  const ERROR_RED = 'rgb(211, 47, 47)';
  const check = () => {
    const text = document.body.innerText;
    if (text.includes(until)) {
      observer.disconnect();
      return;
    }
    const failure = FAILURE_TEXT.exec(text);
    if (failure !== null) seen.push(failure[0]);
    // Announced, unlike the red count badges.
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('[aria-live], [aria-live] *'),
    )) {
      if (getComputedStyle(element).backgroundColor === ERROR_RED && element.innerText !== '') {
        seen.push(`error message: ${element.innerText}`);
      }
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  check();
}

test('a session the platform ended leads to sign-in once, and the device hears no more', async ({
  page,
  consoleErrors,
}) => {
  const phone = DEMO_PHONES.verified;
  await recordNotifications(page);
  // The page's timers run on a clock the journey can stop, so the reload that meets the
  // ended session is the app's own, at the time the journey chooses.
  await page.clock.install();
  await openSignedIn(page, phone);
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  // The workspace registered this browser as one of the pharmacy's devices.
  await expect.poll(async () => (await sandbox.devices(phone)).length).toBe(1);
  await expect(page.getByText(NOTICE)).toHaveCount(0);

  // Whatever the workspace shows from here until the sign-in screen: an ended session must
  // not pass for a lost connection or a failed load on the way out.
  await page.evaluate(watchForFailures, NOTICE);

  // Nothing of the app's runs on a timer while the platform forgets the session.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await sandbox.post('/sandbox/sessions/expire', { phone });
  // The app's own reload meets the refusal: the inbox's 30-second reload, not the page's.
  await page.clock.runFor(30_000);
  await page.clock.resume();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(NOTICE)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as WatchedWindow).seenFailures)).toEqual([]);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/session-ended.png' });
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // The pharmacy's name stays for the next sign-in on this phone.
  expect(await page.evaluate(() => window.localStorage.getItem('pharmacyName'))).not.toBeNull();

  // The device was forgotten: a push to the pharmacy reaches nothing, and nothing is shown.
  await expect.poll(async () => (await sandbox.devices(phone)).length).toBe(0);
  const push = await sandbox.push({
    phone,
    notification: { title: 'After sign-out', body: 'Nobody should see this.' },
    data: { type: 'NEW_ORDER' },
  });
  expect(push.devices).toBe(0);
  await expect(page.getByText('After sign-out')).toHaveCount(0);
  expect((await shownNotifications(page)).map((n) => n.title)).not.toContain('After sign-out');

  // A fresh start has nothing to explain.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  expect(consoleErrors.filter((e) => !/401|Unauthorized/.test(e))).toEqual([]);
});
