import type { Page } from 'playwright-core';

import {
  codeOnScreenBetween,
  expect,
  openSignedIn,
  orderCard,
  SANDBOX_URL,
  sandbox,
  test,
  topOf,
} from './support';

const PLATFORM = `${SANDBOX_URL}/**`;
const PLATFORM_API = `${SANDBOX_URL}/api/**`;
/** Records a workspace reads as it starts, by the names they are kept under. */
const START_RECORDS = ['inbox', 'notifications', 'profile', 'stats'];
const OFFLINE_STRIP = /^Offline — updated /;

/** Runs in the page: every value the app keeps in IndexedDB, as one text. */
function keptInIndexedDb(): Promise<string> {
  return new Promise((resolve) => {
    const opening = indexedDB.open('keyval-store');
    opening.onerror = () => resolve('');
    opening.onsuccess = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains('keyval')) {
        db.close();
        resolve('');
        return;
      }
      const all = db.transaction('keyval', 'readonly').objectStore('keyval').getAll();
      all.onsuccess = () => {
        db.close();
        resolve(JSON.stringify(all.result));
      };
    };
  });
}

/** Runs in the page: puts `text` in place of the kept record under `key`. */
function damageKept({ key, text }: { key: string; text: string }): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('keyval-store');
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction('keyval', 'readwrite');
      writing.objectStore('keyval').put(text, key);
      writing.oncomplete = () => {
        db.close();
        resolve();
      };
      writing.onerror = () => reject(writing.error);
    };
  });
}

/** Runs in the page: the kept records, as if read `ms` earlier. */
function ageKept(ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('keyval-store');
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction('keyval', 'readwrite');
      const store = writing.objectStore('keyval');
      const reading = store.get('records.index');
      reading.onsuccess = () => {
        const index = JSON.parse(reading.result as string) as {
          savedAt: number;
          records: { updatedAt: number }[];
        };
        index.savedAt -= ms;
        for (const record of index.records) record.updatedAt -= ms;
        store.put(JSON.stringify(index), 'records.index');
      };
      writing.oncomplete = () => {
        db.close();
        resolve();
      };
      writing.onerror = () => reject(writing.error);
    };
  });
}

/** Runs in the page: the names of the records the kept index lists, sorted. */
function keptNames(): Promise<string[]> {
  return new Promise((resolve) => {
    const opening = indexedDB.open('keyval-store');
    opening.onerror = () => resolve([]);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db
        .transaction('keyval', 'readonly')
        .objectStore('keyval')
        .get('records.index');
      reading.onsuccess = () => {
        db.close();
        const text = reading.result as string | undefined;
        if (text === undefined) return resolve([]);
        const index = JSON.parse(text) as { records: { name: string }[] };
        resolve(index.records.map(({ name }) => name).sort());
      };
    };
  });
}

/** What the page keeps anywhere: IndexedDB and localStorage, as one text. */
const everyStorage = async (page: Page) =>
  (await page.evaluate(keptInIndexedDb)) +
  (await page.evaluate(() => JSON.stringify({ ...window.localStorage })));

/** The orders tab of a workspace signed in online, once its inbox is kept on the phone. */
async function keepInbox(page: Page, code: string): Promise<void> {
  await openSignedIn(page);
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(orderCard(page, code)).toBeVisible();
  await expect.poll(() => page.evaluate(keptInIndexedDb)).toContain(code);
}

/** The list's own scrolling element (FlashList's scroll view on the web). */
const scroller = (page: Page) => page.getByLabel('Order list');

/** A restart with no way to the platform (the app's own files still load). */
async function restartOffline(page: Page): Promise<void> {
  await page.route(PLATFORM, (route) => route.abort('internetdisconnected'));
  await page.reload();
}

test('an offline restart shows the kept orders, and the link coming back brings the new ones', async ({
  page,
  context,
}) => {
  await sandbox.newOrder({ display_id: 'HV-KEPT-1', clinic: 'Kept Clinic' });
  await keepInbox(page, 'HV-KEPT-1');

  await restartOffline(page);
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  await context.setOffline(true);
  const shownStrip = page.getByText(OFFLINE_STRIP).filter({ visible: true });
  await expect(shownStrip).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/kept_offline_restart_dashboard.png' });
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(orderCard(page, 'HV-KEPT-1')).toBeVisible();
  await expect(shownStrip).toHaveCount(1);
  await expect(page.getByText('Offline — could not check your account')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/kept_offline_restart.png' });

  await sandbox.newOrder({ display_id: 'HV-WHILE-OFF', clinic: 'Kept Clinic' });
  await page.unroute(PLATFORM);
  await context.setOffline(false);
  // No tap: the connection coming back reads the inbox again.
  await expect(orderCard(page, 'HV-WHILE-OFF')).toBeVisible();
  await expect(page.getByText(OFFLINE_STRIP)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/kept_link_back.png' });
});

test('a restart on a slow line shows the kept inbox under the reload bar; the answer keeps the card under the finger and counts the orders that came', async ({
  page,
  consoleErrors,
}) => {
  // Enough orders that the list scrolls well past a screen.
  await sandbox.fillInbox(60);
  await sandbox.newOrder({ display_id: 'HV-SLOW-1', clinic: 'Slow Clinic' });
  await keepInbox(page, 'HV-SLOW-1');
  // The platform's answers wait on the line until the journey lets them through.
  await page.route(PLATFORM_API, () => undefined);
  await expect.poll(() => page.evaluate(keptNames)).toEqual(expect.arrayContaining(START_RECORDS));
  // Kept an hour ago: a restart after a break, not a moment.
  await page.evaluate(ageKept, 60 * 60_000);

  await page.reload();
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(orderCard(page, 'HV-SLOW-1')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toBeVisible();
  // Nothing has failed: the reads are on their way.
  await expect(page.getByText(OFFLINE_STRIP)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/kept_slow_restart.png' });

  await scroller(page).hover();
  await page.mouse.wheel(0, 1800);
  await expect.poll(() => scroller(page).evaluate((node) => node.scrollTop)).toBeGreaterThan(1000);
  // A card's code near the middle of the screen, where the finger is.
  const held = await codeOnScreenBetween(page, 350, 650);
  const before = await topOf(held);

  await sandbox.newOrder({ display_id: 'HV-SLOW-2', clinic: 'Slow Clinic' });
  await sandbox.newOrder({ display_id: 'HV-SLOW-3', clinic: 'Slow Clinic' });
  // The kept inbox names its version: its first read asks for the changes since.
  const changes = page.waitForResponse((response) =>
    response.url().includes('/api/pharmacies/orders-inbox?changes_since='),
  );
  // Taking the route away lets the held requests go on to the platform.
  await page.unroute(PLATFORM_API);
  const answer = (await (await changes).json()) as { changes?: { orders: unknown[] } };
  expect(answer.changes?.orders).toHaveLength(2);
  await expect(page.getByRole('progressbar', { name: 'Updating orders' })).toHaveCount(0);
  const arrivals = page.getByRole('button', { name: '2 new orders' });
  await expect(arrivals).toBeVisible();
  expect(Math.abs((await topOf(held)) - before)).toBeLessThanOrEqual(2);
  await page.screenshot({ path: 'e2e/artifacts/kept_slow_answer.png' });

  await arrivals.click();
  await expect(orderCard(page, 'HV-SLOW-3')).toBeInViewport();
  await expect(orderCard(page, 'HV-SLOW-2')).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test('after a sign-out nothing of the session is kept, and an offline restart signs in', async ({
  page,
}) => {
  await sandbox.newOrder({ display_id: 'HV-GONE-1', clinic: 'Gone Clinic' });
  await keepInbox(page, 'HV-GONE-1');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out of Portal' }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  const stored = await everyStorage(page);
  expect(stored).not.toContain('HV-GONE-1');
  expect(stored).not.toContain('Gone Clinic');

  await restartOffline(page);
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await expect(page.getByText('#HV-GONE-1')).toHaveCount(0);
});

test('damaged kept records give a normal start', async ({ page, consoleErrors }) => {
  await sandbox.newOrder({ display_id: 'HV-FRESH-1', clinic: 'Fresh Clinic' });
  await keepInbox(page, 'HV-FRESH-1');
  await page.evaluate(damageKept, { key: 'records.inbox', text: '{"orders":[{"id' });

  await page.reload();
  await expect(page.getByRole('heading', { name: /^Dashboard, / })).toBeVisible();
  await page.getByRole('tab', { name: 'Orders' }).click();
  await expect(orderCard(page, 'HV-FRESH-1')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
