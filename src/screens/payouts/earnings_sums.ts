import { invoiceAmountOf, type InvoiceRecord } from '../../api/records/invoice_record';
import { formatUgx } from '../../format/amount';
import { formatLocalMonthDay, parseIsoDate } from '../../format/date';

export type EarningsPeriod = 'day' | 'week';

/** One bar of the chart: a local day, or a week from Monday to Sunday. */
export interface EarningsBucket {
  /** Local midnight at the start of the day or week, in ms since the epoch. */
  start: number;
  /** "Dec 12" for a day; "Dec 8–14" (or "Nov 30–Dec 6") for a week. */
  label: string;
  total: number;
}

export interface EarningsSeries {
  period: EarningsPeriod;
  /** Oldest first; the last one holds today. */
  buckets: EarningsBucket[];
  total: number;
  /** The bucket with the highest positive total (the latest of equals), if any has one. */
  best: EarningsBucket | null;
}

/** How many bars each view shows. */
const BUCKETS: Record<EarningsPeriod, number> = { day: 30, week: 12 };

const SPAN_WORDS: Record<EarningsPeriod, string> = {
  day: 'in the last 30 days',
  week: 'in the last 12 weeks',
};

const NO_EARNINGS_TEXT = 'No earnings to show yet.';

/**
 * What the shop has earned: invoices that are paid, or issued for a delivered order and
 * awaiting the platform's check. Any other status (cancelled, overdue, one the app does not
 * know) is not money the partner can count on.
 */
const EARNING_STATUSES: ReadonlySet<string> = new Set(['PAID', 'PENDING_VERIFICATION']);

interface Earning {
  instant: number;
  amount: number;
}

/**
 * The invoices that count, each with its time and amount; one without a readable date or
 * amount is left out. A negative amount (a refund) is kept: it takes from its day.
 */
export function earningsOf(invoices: readonly InvoiceRecord[]): Earning[] {
  const earnings: Earning[] = [];
  for (const invoice of invoices) {
    if (typeof invoice.status !== 'string' || !EARNING_STATUSES.has(invoice.status)) continue;
    const parsed = parseIsoDate(invoice.created_at);
    const amount = invoiceAmountOf(invoice);
    if (parsed === null || amount === null) continue;
    earnings.push({ instant: parsed.instant, amount });
  }
  return earnings;
}

/** Local midnight of the day `offset` days from the one `instant` falls on. */
function localDay(instant: number, offset = 0): Date {
  const date = new Date(instant);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** Local midnight of the Monday of the week `instant` falls in. */
function localMonday(instant: number): Date {
  const daysSinceMonday = (new Date(instant).getDay() + 6) % 7;
  return localDay(instant, -daysSinceMonday);
}

function weekLabel(monday: Date): string {
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  const end =
    sunday.getMonth() === monday.getMonth()
      ? String(sunday.getDate())
      : formatLocalMonthDay(sunday);
  return `${formatLocalMonthDay(monday)}–${end}`;
}

/** The bars of one view, ending with the day or week that holds `now`. */
function emptyBuckets(period: EarningsPeriod, now: number): EarningsBucket[] {
  const count = BUCKETS[period];
  const last = period === 'day' ? localDay(now) : localMonday(now);
  const step = period === 'day' ? 1 : 7;
  return Array.from({ length: count }, (_, index) => {
    const start = new Date(
      last.getFullYear(),
      last.getMonth(),
      last.getDate() - (count - 1 - index) * step,
    );
    return {
      start: start.getTime(),
      label: period === 'day' ? formatLocalMonthDay(start) : weekLabel(start),
      total: 0,
    };
  });
}

/** The sums per local day (the last 30) or per week (the last 12) at `now`. */
export function earningsSeries(
  earnings: readonly Earning[],
  period: EarningsPeriod,
  now: number,
): EarningsSeries {
  const buckets = emptyBuckets(period, now);
  const byStart = new Map(buckets.map((bucket) => [bucket.start, bucket]));
  let total = 0;
  for (const { instant, amount } of earnings) {
    const start = (period === 'day' ? localDay(instant) : localMonday(instant)).getTime();
    const bucket = byStart.get(start);
    if (bucket === undefined) continue;
    bucket.total += amount;
    total += amount;
  }
  let best: EarningsBucket | null = null;
  for (const bucket of buckets) {
    if (bucket.total > 0 && (best === null || bucket.total >= best.total)) best = bucket;
  }
  return { period, buckets, total, best };
}

/** "Dec 12, UGX 180,000": a bar's day or week and its sum. */
export const bucketText = (bucket: EarningsBucket) => `${bucket.label}, ${formatUgx(bucket.total)}`;

/**
 * The chart in words: "UGX 1,250,000 in the last 30 days · best day Dec 12, UGX 180,000";
 * with nothing earned yet, a line that says so.
 */
export function earningsSummary(series: EarningsSeries, anyEarnings: boolean): string {
  if (!anyEarnings) return NO_EARNINGS_TEXT;
  const span = `${formatUgx(series.total)} ${SPAN_WORDS[series.period]}`;
  if (series.best === null) return span;
  return `${span} · best ${series.period} ${bucketText(series.best)}`;
}
