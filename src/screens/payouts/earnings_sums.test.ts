/**
 * The device sits three hours ahead of UTC, as in Kampala: an invoice late in the UTC evening
 * belongs to the next local day.
 *
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Africa/Kampala
 */
import type { InvoiceRecord } from '../../api/records/invoice_record';

import {
  earningsOf,
  earningsSeries,
  earningsSummary,
  type EarningsPeriod,
  type EarningsSeries,
} from './earnings_sums';

// Wednesday Dec 17, 2025, noon in Kampala.
const NOW = Date.parse('2025-12-17T09:00:00Z');

/**
 * The order matters: the first nine records count and the rest do not, and the summary test takes
 * the latter with `slice(9)`. Insert a record among the first nine and that index has to move. The
 * amount written as the string '25000' counts like a number.
 */
const INVOICES: InvoiceRecord[] = [
  { status: 'PAID', amount: 180_000, created_at: '2025-12-12T08:00:00Z' },
  { status: 'PAID', amount: -30_000, created_at: '2025-12-12T10:00:00Z' }, // a refund
  // 00:30 on Dec 17 in Kampala, still Dec 16 in UTC.
  { status: 'PENDING_VERIFICATION', amount: 100_000, created_at: '2025-12-16T21:30:00Z' },
  { status: 'PAID', amount: 50_000, created_at: '2025-12-16T20:59:00Z' },
  // The first of the 30 days begins at local midnight, and one second before it is outside.
  { status: 'PAID', amount: '25000', created_at: '2025-11-17T21:00:00Z' },
  { status: 'PAID', amount: 40_000, created_at: '2025-11-17T20:59:59Z' },
  // Sunday 23:59 closes a week; Monday 00:00 opens the next.
  { status: 'PAID', amount: 70_000, created_at: '2025-12-14T20:59:00Z' },
  { status: 'PAID', amount: 10_000, created_at: '2025-12-14T21:00:00Z' },
  { status: 'PAID', amount: 5_000, created_at: '2025-09-29T00:00:00+03:00' },
  // None of these count.
  { status: 'CANCELLED', amount: 999, created_at: '2025-12-12T08:00:00Z' },
  { status: 'OVERDUE', amount: 999, created_at: '2025-12-12T08:00:00Z' },
  { amount: 999, created_at: '2025-12-12T08:00:00Z' },
  { status: 'PAID', amount: 999 },
  { status: 'PAID', amount: 999, created_at: 'yesterday' },
  { status: 'PAID', created_at: '2025-12-12T08:00:00Z' },
  { status: 'PAID', amount: null, created_at: '2025-12-12T08:00:00Z' },
  { status: 'PAID', amount: 'lots', created_at: '2025-12-12T08:00:00Z' },
];

// Dec 1 to 7 at 150,000 a day, 20,000 on Dec 8, and 180,000 on Dec 12.
const GOOD_MONTH: InvoiceRecord[] = [
  ...Array.from({ length: 7 }, (_, i) => ({
    status: 'PAID',
    amount: 150_000,
    created_at: `2025-12-0${i + 1}T10:00:00+03:00`,
  })),
  { status: 'PAID', amount: 20_000, created_at: '2025-12-08T10:00:00+03:00' },
  { status: 'PAID', amount: 180_000, created_at: '2025-12-12T10:00:00+03:00' },
];

/**
 * Leaves out the empty buckets, so a row lists just the days or weeks with money in them, and an
 * amount put in the wrong bucket shows up as an extra or missing label. Refunds that cancel a
 * bucket out exactly would hide it as well.
 */
const nonZero = (series: EarningsSeries) =>
  Object.fromEntries(series.buckets.filter((b) => b.total !== 0).map((b) => [b.label, b.total]));

describe('earnings sums', () => {
  // Both rows read the same invoices. The 40,000 from a second before Nov 18 is outside the 30
  // days but inside the week Nov 17–23, which therefore holds 25,000 + 40,000 = 65,000. With the
  // 5,000 of Sep 29 it makes up the difference between the totals, 405,000 and 450,000.
  it.each<[EarningsPeriod, number, string, string, Record<string, number>, number, string]>([
    [
      'day',
      30,
      'Nov 18',
      'Dec 17',
      {
        'Nov 18': 25_000,
        'Dec 12': 150_000,
        'Dec 14': 70_000,
        'Dec 15': 10_000,
        'Dec 16': 50_000,
        'Dec 17': 100_000,
      },
      405_000,
      'UGX 405,000 in the last 30 days · best day Dec 12, UGX 150,000',
    ],
    [
      'week',
      12,
      'Sep 29–Oct 5',
      'Dec 15–21',
      {
        'Sep 29–Oct 5': 5_000,
        'Nov 17–23': 65_000,
        'Dec 8–14': 220_000,
        'Dec 15–21': 160_000,
      },
      450_000,
      'UGX 450,000 in the last 12 weeks · best week Dec 8–14, UGX 220,000',
    ],
  ])(
    'per %s: %i bars from %s to %s, local days, refunds taken off',
    (period, count, first, last, sums, total, summary) => {
      // The time is passed in, so the clock needs no mock here; the local days come from the time
      // zone set at the top.
      const series = earningsSeries(earningsOf(INVOICES), period, NOW);
      expect(series.buckets).toHaveLength(count);
      expect(series.buckets[0]!.label).toBe(first);
      // The last bucket is the one that holds `NOW`, even if unfinished: on Wednesday Dec 17 the
      // week still runs to Dec 21.
      expect(series.buckets.at(-1)!.label).toBe(last);
      expect(nonZero(series)).toEqual(sums);
      expect(series.total).toBe(total);
      expect(earningsSummary(series, true)).toBe(summary);
    },
  );

  // The best day is named only when some day earned more than zero: a lone refund or an empty
  // month gives the sum alone. Of equal days the later wins, so Dec 9 beats Dec 2 at 90,000 each.
  it.each<[string, InvoiceRecord[], string]>([
    [
      'a good month',
      GOOD_MONTH,
      'UGX 1,250,000 in the last 30 days · best day Dec 12, UGX 180,000',
    ],
    ['no invoices', [], 'No earnings to show yet.'],
    ['only invoices that do not count', INVOICES.slice(9), 'No earnings to show yet.'],
    [
      'earnings, none of them lately',
      [{ status: 'PAID', amount: 80_000, created_at: '2025-06-01T09:00:00Z' }],
      'UGX 0 in the last 30 days',
    ],
    [
      'only a refund lately',
      [{ status: 'PAID', amount: -30_000, created_at: '2025-12-12T09:00:00Z' }],
      'UGX -30,000 in the last 30 days',
    ],
    [
      'two best days alike: the later one',
      [
        { status: 'PAID', amount: 90_000, created_at: '2025-12-02T09:00:00Z' },
        { status: 'PAID', amount: 90_000, created_at: '2025-12-09T09:00:00Z' },
      ],
      'UGX 180,000 in the last 30 days · best day Dec 9, UGX 90,000',
    ],
  ])('summary with %s', (_case, invoices, summary) => {
    const earnings = earningsOf(invoices);
    const series = earningsSeries(earnings, 'day', NOW);
    // The flag comes from all the earnings that count, not from the series. That is what separates
    // "UGX 0 in the last 30 days", for an invoice from June, from "No earnings to show yet."
    expect(earningsSummary(series, earnings.length > 0)).toBe(summary);
  });
});
