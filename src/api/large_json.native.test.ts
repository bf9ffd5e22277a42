/*
 * Holds the sliced decoder to `JSON.parse`: the same value for good text, a `SyntaxError` for bad.
 * The texts are pieced together by hand, so blanks, a repeated key or a stray comma can reach the
 * scan. Filler beside the list takes short cases past the size where slicing starts.
 */
import { decodeLarge, LARGE_JSON_FROM } from './large_json.native';

/**
 * Quotes, brackets and a backslash inside strings would split an order wrongly if the scan lost
 * its place.
 */
const tricky = (n: number) => ({
  id: `o-${n}`,
  note: `a "quoted", [bracketed] {braced} note \\ with a backslash, é and ${'x'.repeat(200)}`,
  items: [{ name: 'Amoxicillin', qty: n }, [1, [2, { deep: ']' }]]],
  empty: [],
});
const padded = (head: string, orders: string, tail = '') =>
  `{${head}"orders": [ ${orders} ]${tail}}`;
const many = (count: number) => Array.from({ length: count }, (_, n) => JSON.stringify(tricky(n)));
const filler = `"filler": "${'y'.repeat(LARGE_JSON_FROM)}"`;

describe('decoding a large answer on a phone', () => {
  it.each<[string, string]>([
    [
      'a long inbox with members around its list',
      padded('"success": true, ', many(2500).join(',\n'), ', "changes_offer": {"format": 1}'),
    ],
    ['an empty list beside a long member', padded(`${filler}, `, '')],
    ['no list under "orders"', `{${filler}, "data": [1, 2]}`],
    [
      'a list under "orders" twice: the last one counts',
      padded(`${filler}, "orders": [1], `, '2, 3'),
    ],
    [
      '"orders" as a text inside an order',
      padded(`${filler}, `, '{"k": "\\"orders\\": [9]"}, {"orders": [7]}'),
    ],
  ])('gives what JSON.parse gives: %s', async (_, text) => {
    // Below this size `decodeLarge` hands the text straight to `JSON.parse`, and the comparison
    // would prove nothing.
    expect(text.length).toBeGreaterThanOrEqual(LARGE_JSON_FROM);
    await expect(decodeLarge(text)).resolves.toEqual(JSON.parse(text));
  });

  // In the cut-off case the cut falls inside the last order, so the list never closes and the
  // whole text goes to `JSON.parse`.
  it.each<[string, string]>([
    ['a comma before the list ends', padded(`${filler}, `, '1, 2,')],
    ['a comma where an order should be', padded(`${filler}, `, ', 1')],
    ['two orders with no comma between', padded(`${filler}, `, '{"a": 1} {"b": 2}')],
    ['text after the answer', `${padded(`${filler}, `, '1')} trailing`],
    ['an answer cut off', padded(`${filler}, `, many(3).join(',')).slice(0, -40)],
  ])('rejects as JSON.parse throws: %s', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(decodeLarge(text)).rejects.toThrow(SyntaxError);
  });
});
