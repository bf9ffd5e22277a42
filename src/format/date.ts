const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

// ISO 8601 date, optionally with a time and a zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface ParsedDate {
  /** The calendar fields as written, without any time-zone conversion. */
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  /** The instant, in ms since the epoch (a time without a zone is local time). */
  instant: number;
}

/** Parses an ISO 8601 date and time; null when the text is not one. */
export function parseIsoDate(text: unknown): ParsedDate | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    m[i] === undefined ? 0 : Number(m[i]),
  ) as [number, number, number, number, number, number];
  const ms = m[7] === undefined ? 0 : Number(`0.${m[7]}`) * 1000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  let instant: number;
  if (zone === undefined) {
    instant = new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  } else {
    const offset =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.replace(':', '').slice(3, 5) || '0'));
    instant = Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000;
  }
  // Reject dates such as Feb 30 that roll over.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCDate() !== day) return null;
  return { year, month, day, hour, minute, instant };
}

/** "MMM dd, yyyy" of the date as written (no time-zone conversion): "Mar 05, 2025". */
export function formatMonthDayYear(date: Pick<ParsedDate, 'year' | 'month' | 'day'>): string {
  return `${MONTHS[date.month - 1]} ${pad2(date.day)}, ${date.year}`;
}

/** "MMM dd, yyyy" of an instant in the device's local time. */
function formatLocalMonthDayYear(instant: number): string {
  const d = new Date(instant);
  return formatMonthDayYear({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/** "MMM d" of a local date, the day unpadded: "Dec 5". */
export const formatLocalMonthDay = (date: Date): string =>
  `${MONTHS[date.getMonth()]} ${date.getDate()}`;

/** "hh:mm a" of an instant in local time: "03:07 PM". */
function formatLocalTime(instant: number): string {
  const d = new Date(instant);
  const hours = d.getHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad2(twelve)}:${pad2(d.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Dec 12, 2026 03:07 PM": an instant's date and time in the device's local time. */
export const formatLocalDateTime = (instant: number): string =>
  `${formatLocalMonthDayYear(instant)} ${formatLocalTime(instant)}`;

/**
 * "5/3/2024" of an ISO date: day, month and year in the device's local time, without leading
 * zeros; null when the text is not a date.
 */
export function formatLocalDayMonthYear(text: unknown): string | null {
  const parsed = parseIsoDate(text);
  if (parsed === null) return null;
  const date = new Date(parsed.instant);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Of an ISO date: today's time of day, "3d ago" within the week, else the date; '' when the
 * text is not a date. A time more than a day ahead (a platform clock running fast) shows its
 * date rather than a negative age.
 */
export function formatRecentDate(text: string, now: number = Date.now()): string {
  const parsed = parseIsoDate(text);
  if (parsed === null) return '';
  const days = Math.trunc((now - parsed.instant) / DAY_MS);
  if (days === 0) return formatLocalTime(parsed.instant);
  if (days > 0 && days < 7) return `${days}d ago`;
  return formatLocalMonthDayYear(parsed.instant);
}

/** "just now", "3 min ago", "2 h ago", "1 day ago". */
export function agoText(elapsedMs: number): string {
  const elapsed = Math.max(0, elapsedMs);
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} min ago`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} h ago`;
  const days = Math.floor(elapsed / DAY_MS);
  return `${days} ${days === 1 ? 'day' : 'days'} ago`;
}

/** The next instant after `now` at which a whole number of minutes has passed since `since`. */
export function nextWholeMinute(since: number, now: number): number {
  const elapsed = Math.max(0, now - since);
  return since + (Math.floor(elapsed / MINUTE_MS) + 1) * MINUTE_MS;
}
