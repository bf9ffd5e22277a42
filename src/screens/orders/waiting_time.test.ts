/*
 * Checks which orders start a wait, and how an elapsed time is worded and judged long, all against
 * a fixed NOW. Each elapsed time is taken off NOW, so the negative row stands for an order dated
 * five minutes ahead of the clock.
 */
import { isLongWait, waitingSince, waitingText } from './waiting_time';

const MIN = 60_000;
const NOW = Date.UTC(2025, 2, 5, 12, 0, 0);

describe('waiting time', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    [
      'a PAID order with a date and zone',
      { status: 'PAID', created_at: '2025-03-05T11:53:00Z' },
      NOW - 7 * MIN,
    ],
    ['a PAID order without created_at', { status: 'PAID' }, null],
    ['a PAID order whose date does not read', { status: 'PAID', created_at: 'yesterday' }, null],
    ['an answered order', { status: 'ACCEPTED', created_at: '2025-03-05T11:53:00Z' }, null],
  ])('starts for %s', (_case, order, since) => {
    expect(waitingSince({ id: 'x', ...order })).toBe(since);
  });

  // Rows sit on either side of the limits: 600,000 ms is not long, 600,001 is, and from a day on
  // the odd minutes are dropped.
  it.each<[number, string, boolean]>([
    [-5 * MIN, 'waiting 0 min', false],
    [59_999, 'waiting 0 min', false],
    [7 * MIN + 59_000, 'waiting 7 min', false],
    [10 * MIN, 'waiting 10 min', false],
    [10 * MIN + 1, 'waiting 10 min', true],
    [60 * MIN, 'waiting 1 h', true],
    [125 * MIN, 'waiting 2 h 5 min', true],
    [24 * 60 * MIN, 'waiting 1 day', true],
    [3 * 24 * 60 * MIN + 5 * MIN, 'waiting 3 days', true],
  ])('after %d ms reads "%s", long: %s', (elapsed, text, long) => {
    expect(waitingText(NOW - elapsed, NOW)).toBe(text);
    expect(isLongWait(NOW - elapsed, NOW)).toBe(long);
  });
});
