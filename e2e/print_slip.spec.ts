import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, orderCard, SANDBOX_URL, test } from './support';

interface InboxOrder {
  id: string;
  status: string;
  order_code: string | null;
  display_id: string | null;
  clinic: string;
  created_at: string;
  pharmacy_net: number;
  items: { drug_name: string; quantity: number }[];
}

interface Printed {
  /** The printed document's text, as the print dialog would lay it out. */
  text: string;
  html: string;
  /** Printed from the app's own window rather than a window of the slip alone. */
  fromAppWindow: boolean;
}

declare global {
  interface Window {
    __printed?: Printed[];
  }
}

const ZONE = 'Africa/Kampala';
test.use({ timezoneId: ZONE });

/**
 * Stands in for the browser's print dialog in every window of the page, frames included:
 * each print is recorded, with what it would have printed, in the app's window.
 */
async function interceptPrint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.print = function print() {
      const top = window.top ?? window;
      (top.__printed ??= []).push({
        text: document.body.innerText,
        html: document.documentElement.outerHTML,
        fromAppWindow: window === top,
      });
    };
  });
}

async function printed(page: Page): Promise<Printed[]> {
  return page.evaluate(() => window.__printed ?? []);
}

async function waitForPrint(page: Page): Promise<Printed> {
  await expect.poll(async () => (await printed(page)).length).toBe(1);
  return (await printed(page))[0] as Printed;
}

async function inbox(token: string): Promise<InboxOrder[]> {
  const res = await fetch(`${SANDBOX_URL}/api/pharmacies/orders-inbox`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { orders: InboxOrder[] }).orders;
}

/** "Dec 12, 2026 03:07 PM" in the zone the browser runs in. */
function localTime(iso: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: ZONE,
      month: 'short',
      day: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.month} ${parts.day}, ${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

const ugx = (amount: number) => `UGX ${Math.round(amount).toLocaleString('en-US')}`;

/** What the slip of this order says, line by line as it reads. */
function expectSlipOf(slip: Printed, order: InboxOrder, code: string) {
  expect(slip.fromAppWindow).toBe(false);
  const lines = slip.text.split('\n').map((line) => line.trim());
  expect(lines).toContain('Kampala Central Pharmacy');
  expect(lines).toContain(`#${code}`);
  expect(lines).toContain(`Clinic: ${order.clinic}`);
  expect(lines).toContain(`Received: ${localTime(order.created_at)}`);
  expect(order.items.length).toBeGreaterThan(0);
  for (const item of order.items) {
    expect(slip.text).toMatch(new RegExp(`${escape(item.drug_name)}\\s+× ${item.quantity}\\n`));
  }
  expect(slip.text).toMatch(new RegExp(`Net Earnings\\s+${ugx(order.pharmacy_net)}`));
  expect(lines.some((line) => /^Printed \w{3} \d{2}, \d{4} \d{2}:\d{2} [AP]M$/.test(line))).toBe(
    true,
  );
  // The slip alone, nothing of the app around it.
  expect(slip.text).not.toContain('All Orders');
  expect(slip.html).not.toContain('<script');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The slip on paper: a picture of it at a 58 mm receipt roll's width (about 219 px), for a
 * person to look at, and the PDF the print dialog would make of it, which must be one page
 * of that width.
 */
async function slipOnPaper(page: Page, slip: Printed, picture: string) {
  const paper = await page.context().newPage();
  await paper.setViewportSize({ width: 219, height: 400 });
  await paper.setContent(slip.html);
  await paper.screenshot({ path: picture, fullPage: true });
  const pdf = (await paper.pdf({ preferCSSPageSize: true })).toString('latin1');
  await paper.close();
  const pages = pdf.match(/\/Type\s*\/Page[^s]/g) ?? [];
  const widths = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) [\d.]+\s*\]/g)].map((m) =>
    Number(m[1]),
  );
  expect(pages).toHaveLength(1);
  // 58 mm in points.
  expect(widths[0]).toBeCloseTo((58 / 25.4) * 72, 0);
}

test('an accepted order prints its slip, from its card, through the print dialog', async ({
  page,
  consoleErrors,
}) => {
  await interceptPrint(page);
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  const order = (await inbox(token)).find(
    (o) => o.status === 'ACCEPTED' && o.order_code !== null && o.items.length > 1,
  ) as InboxOrder;
  const code = (order.order_code as string).toUpperCase();

  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await page.getByRole('tab', { name: 'Accepted' }).click();
  const accepted = orderCard(page, code);
  await expect(accepted.getByRole('button', { name: 'Ready for Dispatch' })).toBeVisible();
  // A browser tab has no file to share.
  await expect(accepted.getByRole('button', { name: 'Share' })).toHaveCount(0);
  await accepted.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/print-slip-card.png' });
  await accepted.getByRole('button', { name: 'Print slip' }).click();

  const slip = await waitForPrint(page);
  expectSlipOf(slip, order, code);
  await slipOnPaper(page, slip, 'e2e/artifacts/print-slip.png');
  // The slip's frame goes; the app stays as it was.
  await expect(accepted.getByRole('button', { name: 'Print slip' })).toBeEnabled();
  expect(consoleErrors).toEqual([]);
});

test("a new order's response sheet prints its slip and stays open to answer", async ({
  page,
  consoleErrors,
}) => {
  await interceptPrint(page);
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  const order = (await inbox(token)).find(
    (o) => o.status === 'PAID' && o.display_id !== null,
  ) as InboxOrder;
  const code = (order.display_id as string).toUpperCase();

  await page.getByRole('tab', { name: 'Orders', exact: true }).click();
  await orderCard(page, code).getByRole('button', { name: 'Review & Respond' }).click();
  await expect(page.getByText(`Managing ${code}`)).toBeVisible();
  const sheet = page.locator('div').filter({ has: page.getByText(`Managing ${code}`) });
  const print = sheet.getByRole('button', { name: 'Print slip' }).last();
  await print.click();

  const slip = await waitForPrint(page);
  expectSlipOf(slip, order, code);
  await slipOnPaper(page, slip, 'e2e/artifacts/print-slip-new-order.png');
  await expect(page.getByText('Order Response')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm Application' })).toBeDisabled();
  await page.screenshot({ path: 'e2e/artifacts/print-slip-sheet.png' });
  expect(consoleErrors).toEqual([]);
});
