/*
 * Checks the Wallet tab's earnings chart against totals worked out again here from the sandbox's
 * invoices. The first journey fetches the invoices with the partner's token, groups them by
 * Kampala day, and derives from those groups the summary text, the slider positions and the spot
 * to tap. The other two cover an account with no invoices and a load that fails and is retried.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES, expect, openSignedIn, SANDBOX_URL, test } from './support';

// The partner's phone is in Kampala; the chart's days are local days.
const ZONE = 'Africa/Kampala';
// This sets the zone of the browser only. The test process keeps its own, so the helpers below
// must name ZONE whenever they turn an instant into a day.
test.use({ timezoneId: ZONE });

interface Invoice {
  status: string;
  amount: number;
  created_at: string;
}

async function invoicesOf(token: string): Promise<Invoice[]> {
  const res = await fetch(`${SANDBOX_URL}/api/pharmacies/invoices`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { invoices: Invoice[] }).invoices;
}

/**
 * Rounds to whole shillings before grouping the digits: 1234.5 becomes "UGX 1,235".
 */
const ugx = (amount: number) => `UGX ${Math.round(amount).toLocaleString('en-US')}`;
const DAY_MS = 86_400_000;

/** "Dec 12" and the day's number counted from 1970 in Kampala. */
function kampalaDay(instant: number): { label: string; day: number } {
  const label = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    month: 'short',
    day: 'numeric',
  }).format(instant);
  // The en-CA format gives year-month-day with dashes, which is what lets the split yield the
  // three numbers in this order.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE })
    .format(instant)
    .split('-')
    .map(Number) as [number, number, number];
  // Treating the local date as a UTC midnight makes the division exact, so two day numbers differ
  // by whole calendar days. An invoice at 22:30 UTC on Dec 11 is already 01:30 on Dec 12 in
  // Kampala and counts for Dec 12.
  return { label, day: Date.UTC(y, m - 1, d) / DAY_MS };
}

/** The paid and awaiting-verification invoices of the last 30 Kampala days, by day. */
function lastThirtyDays(invoices: Invoice[]) {
  const today = kampalaDay(Date.now()).day;
  const days = new Map<number, { label: string; total: number }>();
  for (const invoice of invoices) {
    if (!['PAID', 'PENDING_VERIFICATION'].includes(invoice.status)) continue;
    const { label, day } = kampalaDay(Date.parse(invoice.created_at));
    // Today is 0 days back, so 29 back is the oldest day kept, 30 in all.
    if (today - day > 29) continue;
    const entry = days.get(day) ?? { label, total: 0 };
    entry.total += invoice.amount;
    days.set(day, entry);
  }
  return { today, days };
}

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: 'Wallet' }).click();
  await expect(page.getByText('Wallet Balance')).toBeVisible();
}

test("the chart sums the sandbox's invoices by day and by week, and a tapped bar says its amount", async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.verified);
  const { today, days } = lastThirtyDays(await invoicesOf(token));
  expect(days.size).toBeGreaterThan(1);
  const total = [...days.values()].reduce((sum, day) => sum + day.total, 0);
  // Highest total first; on a tie the later day wins. The size check above guarantees there is a
  // first entry.
  const [bestDay, best] = [...days].sort(([a, x], [b, y]) => y.total - x.total || b - a)[0]!;

  await openWallet(page);
  const summary = `${ugx(total)} in the last 30 days · best day ${best.label}, ${ugx(best.total)}`;
  await expect(page.getByText(summary, { exact: true })).toBeVisible();
  const chart = page.getByRole('slider', { name: 'Earnings per day' });
  // The slider counts its bars from 1, with today as 30: a best day three days ago reads 27.
  await expect(chart).toHaveAttribute('aria-valuenow', String(30 - (today - bestDay)));

  // Another day that earned something: tap the middle of its bar.
  const [otherDay, other] = [...days].find(([day]) => day !== bestDay)!;
  // Counted from 0 here, so today is 29 and a day four days ago is 25; its bar's middle lies at
  // 25.5/30 of the chart's width.
  const index = 29 - (today - otherDay);
  const box = (await chart.boundingBox())!;
  await chart.click({ position: { x: ((index + 0.5) / 30) * box.width, y: box.height - 4 } });
  const said = `${other.label}, ${ugx(other.total)}`;
  await expect(page.getByText(said, { exact: true })).toBeVisible();
  await expect(chart).toHaveAttribute('aria-valuetext', said);
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/earnings-day.png' });

  // The arrow keys step from bar to bar.
  await chart.press('ArrowLeft');
  // The tapped bar's value is index + 1, so one step left gives exactly index.
  await expect(chart).toHaveAttribute('aria-valuenow', String(index));

  await page.getByRole('radio', { name: '12 weeks' }).click();
  await expect(page.getByRole('radio', { name: '12 weeks' })).toBeChecked();
  // Expecting the 30-day total again holds only while the sandbox has no paid or pending invoice
  // that is older than 30 days yet inside the 12 weeks.
  await expect(page.getByText(`${ugx(total)} in the last 12 weeks · best week `)).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Earnings per week' })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/earnings-week.png' });
  expect(consoleErrors).toEqual([]);
});

test('a pharmacy without invoices is told there is nothing to show yet', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.lowBalance);
  // Confirms the account really has no invoices, so the message below comes from an empty answer.
  expect(await invoicesOf(token)).toEqual([]);
  await openWallet(page);
  await expect(page.getByText('No earnings to show yet.')).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByText('Next payout at UGX 500,000 threshold')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/earnings-empty.png' });
  expect(consoleErrors).toEqual([]);
});

test('a failed load of the invoices offers "Try again"; the wallet figures show meanwhile', async ({
  page,
}) => {
  await openSignedIn(page, DEMO_PHONES.verified);
  const url = `${SANDBOX_URL}/api/pharmacies/invoices`;
  // Set before the Wallet tab opens, so the chart's load fails in the browser without reaching the
  // sandbox.
  await page.route(url, (route) => route.abort('internetdisconnected'));
  await openWallet(page);
  await expect(page.getByText('Offline — not updated yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Request Settlement' })).toBeVisible();
  await expect(page.getByText('Recent Settlements')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/earnings-failed.png' });

  // The block must go before the tap, or the retry would be aborted as well.
  await page.unroute(url);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText(/ in the last 30 days · best day /)).toBeVisible();
  await expect(page.getByText('Offline — not updated yet')).toHaveCount(0);
});
