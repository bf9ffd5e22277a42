/*
 * Puts each thrown value through both functions in one table, so the partner's wording and the log
 * line are pinned side by side, down to a missing message and a non-Error.
 */
import { errorDetail, errorText } from './debug_log';

it.each<[string, unknown, string, string]>([
  [
    'an error with a message',
    new TypeError('Network request failed'),
    'Network request failed',
    'TypeError: Network request failed',
  ],
  ['an error without one', new RangeError(''), 'RangeError', 'RangeError'],
  ['a thrown text', 'picker busy', 'picker busy', 'picker busy'],
  ['a thrown nothing', undefined, 'undefined', 'undefined'],
])(
  'tells %s in its own words to the partner and with its name to the log',
  (_, error, detail, line) => {
    expect([errorDetail(error), errorText(error)]).toEqual([detail, line]);
  },
);
