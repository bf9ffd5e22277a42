// What every browser journey shares: the sandbox's address and development endpoints,
// sign-in (through the screen or straight over HTTP), and a fixture that gives each
// journey a freshly seeded platform and the page's console errors.
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { DEMO_PHONES } from '../sandbox/demo';

export { expect, DEMO_PHONES };

export const SANDBOX_URL = process.env.E2E_SANDBOX_URL as string;

/** Every read of the inbox, whole or of its changes since a version (a query of its own). */
export const INBOX_READS = /\/api\/pharmacies\/orders-inbox(\?.*)?$/;

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** A request as the sandbox recorded it (the Authorization value is never kept). */
export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  status: number;
  authorized: boolean;
  body: unknown;
}

async function call<T = Record<string, unknown>>(
  method: string,
  path: string,
  json?: unknown,
): Promise<T> {
  const res = await fetch(SANDBOX_URL + path, {
    method,
    headers: json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  const body = (await res.json()) as T & { message?: string };
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${body.message ?? ''}`);
  return body;
}

/** The sandbox's own endpoints and the platform API, over HTTP from the test. */
export const sandbox = {
  get: <T = Record<string, unknown>>(path: string) => call<T>('GET', path),
  post: <T = Record<string, unknown>>(path: string, json: unknown = {}) =>
    call<T>('POST', path, json),

  reset: () => call('POST', '/sandbox/reset'),

  /** The code last texted to the phone. */
  otp: async (phone: string) => (await call<{ otp: string }>('GET', `/sandbox/otp/${phone}`)).otp,

  /** Signs in over HTTP and returns the bearer token (for setting up a page as signed in). */
  async tokenFor(phone: string): Promise<string> {
    await call('POST', '/api/auth/request-otp', { phone });
    const otp = await sandbox.otp(phone);
    const res = await call<{ token: string }>('POST', '/api/auth/verify-otp', {
      phone,
      otp,
      role: 'PHARMACY',
    });
    return res.token;
  },

  /** Fills the demo pharmacy's inbox up to `size` orders, its seeded ones included. */
  async fillInbox(size: number): Promise<void> {
    const token = await sandbox.tokenFor(DEMO_PHONES.verified);
    const inbox = await fetch(`${SANDBOX_URL}/api/pharmacies/orders-inbox`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const seeded = ((await inbox.json()) as { orders: unknown[] }).orders.length;
    await call('POST', '/sandbox/orders/bulk', { count: size - seeded });
  },

  /** A new PAID order for the pharmacy, pushed to its devices as NEW_ORDER. */
  newOrder: (
    options: { phone?: string; clinic?: string; pharmacy_net?: number; display_id?: string } = {},
  ) => call<{ order: { id: string } }>('POST', '/sandbox/orders', options),

  /** Any push message to the pharmacy's registered devices (the demo pharmacy by default). */
  push: (message: PushMessage & { phone?: string }) =>
    call<{ messageId: string; devices: number; delivered: number }>(
      'POST',
      '/sandbox/push',
      message,
    ),

  devices: async (phone: string) =>
    (
      await call<{ devices: { token: string; connected: boolean }[] }>(
        'GET',
        `/sandbox/pharmacies/${phone}/devices`,
      )
    ).devices,

  requests: async (filter: { method?: string; path?: string } = {}) => {
    const query = new URLSearchParams(filter as Record<string, string>).toString();
    return (await call<{ requests: RecordedRequest[] }>('GET', `/sandbox/requests?${query}`))
      .requests;
  },
};

/**
 * Waits until the sandbox has received a matching request and returns it. This is how
 * a journey waits for "the app sent X" without sleeping.
 */
export async function waitForRequest(
  filter: { method: string; path: string },
  matches: (request: RecordedRequest) => boolean = () => true,
): Promise<RecordedRequest> {
  let found: RecordedRequest | undefined;
  await expect
    .poll(
      async () => {
        found = (await sandbox.requests(filter)).find(matches);
        return found !== undefined;
      },
      { message: `the sandbox to receive ${filter.method} ${filter.path}` },
    )
    .toBe(true);
  return found as RecordedRequest;
}

/**
 * Signs in through the sign-in screen, as a partner would, reading the code from the SMS sink.
 * `{ open: false }` signs in on the sign-in screen already shown, in the same run of the app.
 */
export async function signIn(
  page: Page,
  phone: string = DEMO_PHONES.verified,
  { open = true }: { open?: boolean } = {},
): Promise<void> {
  if (open) await page.goto('/login');
  await page.getByLabel('Phone (e.g., 0722...)').fill(phone);
  await page.getByRole('button', { name: 'Get Access' }).click();
  const codeField = page.getByLabel('Enter 6-digit code');
  await expect(codeField).toBeVisible();
  await codeField.fill(await sandbox.otp(phone));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Opens the app as already signed in: the session store (localStorage on the web)
 * holds a token from an HTTP sign-in before the app's first script runs.
 */
export async function openSignedIn(
  page: Page,
  phone: string = DEMO_PHONES.verified,
  path = '/home',
) {
  const token = await sandbox.tokenFor(phone);
  await page.addInitScript(
    ({ token: t }) => {
      if (window.sessionStorage.getItem('e2e.seeded') === null) {
        window.localStorage.setItem('token', t);
        window.sessionStorage.setItem('e2e.seeded', '1');
      }
    },
    { token },
  );
  await page.goto(path);
  return token;
}

/** The inbox card that shows this display code (the innermost block holding it). */
export function orderCard(page: Page, code: string): Locator {
  return page
    .getByLabel('Order list')
    .locator('div')
    .filter({ has: page.getByText(`#${code}`, { exact: true }) })
    .filter({ has: page.getByText('Net Earnings', { exact: true }) })
    .last();
}

/** The top of an element on the screen, in CSS pixels: where the partner sees it. */
export const topOf = async (locator: Locator) => (await locator.boundingBox())?.y ?? Number.NaN;

/**
 * A card's code in the order list whose top is between `from` and `to` on the screen: the
 * card under the finger, for a journey that checks it keeps its place.
 */
export async function codeOnScreenBetween(page: Page, from: number, to: number): Promise<Locator> {
  for (const code of await page.getByLabel('Order list').getByText(/^#/).all()) {
    const y = await topOf(code);
    if (y > from && y < to) return code;
  }
  throw new Error(`no card's code between ${from} and ${to} px`);
}

declare global {
  interface Window {
    __e2eNotifications?: { title: string; body?: string }[];
  }
}

/**
 * Stands in for the system's notification display: permission is granted and every
 * notification the page shows is recorded, so a journey can wait for it.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    window.__e2eNotifications = shown;
    class RecordedNotification extends EventTarget {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      onclick: ((event: Event) => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        super();
        shown.push({ title, body: options.body });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', {
      value: RecordedNotification,
      configurable: true,
    });
  });
}

export async function shownNotifications(page: Page) {
  return page.evaluate(() => window.__e2eNotifications ?? []);
}

interface Fixtures {
  /** Console errors and uncaught exceptions of the page, in order. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  // Playwright's fixture callback is named `use`; it is not a React hook.
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    await provide(errors);
  },
  // Every journey starts from the seeded platform, whatever the journey before it did.
  page: async ({ page }, provide) => {
    await sandbox.reset();
    await provide(page);
  },
});

/** The page's push stream is connected, so a new order reaches it at once. */
export async function waitForPushConnection(phone: string = DEMO_PHONES.verified): Promise<void> {
  const sync = await waitForRequest(
    { method: 'POST', path: '/api/users/fcm-token' },
    (request) => request.status === 200,
  );
  const token = (sync.body as { fcm_token: string }).fcm_token;
  await expect
    .poll(async () => (await sandbox.devices(phone)).some((d) => d.token === token && d.connected))
    .toBe(true);
}
