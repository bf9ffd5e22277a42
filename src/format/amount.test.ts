/*
 * Pins how UGX amounts read when they come from numbers, text or JSON values, covering rounding,
 * digit grouping and the place of the minus sign.
 */
import { formatUgx, formatUgxCurrency, formatUgxText, formatUgxValue } from './amount';

describe('UGX amounts', () => {
  it.each([
    [0, 'UGX 0'],
    [2.5, 'UGX 3'],
    [-2.5, 'UGX -3'],
    [-0.4, 'UGX 0'],
    [999, 'UGX 999'],
    [1000, 'UGX 1,000'],
    [500000, 'UGX 500,000'],
    [499999.6, 'UGX 500,000'],
    [-2500, 'UGX -2,500'],
    [1234567.49, 'UGX 1,234,567'],
    [12500.5, 'UGX 12,501'],
  ])('formatUgx(%p) is %p', (amount, text) => {
    // Halves round away from zero, and -0.4 must not come out as "-0".
    expect(formatUgx(amount)).toBe(text);
  });

  it.each([
    ['12500.5', 'UGX 12,501'],
    [' 250000 ', 'UGX 250,000'],
    ['1e3', 'UGX 1,000'],
    ['1,200', 'UGX 1,200'],
    ['pending', 'UGX pending'],
    ['', 'UGX '],
    ['abc', 'UGX abc'],
  ])('formatUgxText(%p) is %p', (text, out) => {
    // The comma fails the decimal pattern, so '1,200' passes through as written, while '1e3' is
    // parsed and grouped.
    expect(formatUgxText(text)).toBe(out);
  });

  it.each([
    [12500.5, 'UGX 12,501'],
    ['12500.5', 'UGX 12,501'],
    [undefined, 'UGX 0'],
    [null, 'UGX 0'],
    [true, 'UGX true'],
  ])('formatUgxValue(%p) is %p', (value, out) => {
    expect(formatUgxValue(value)).toBe(out);
  });

  it.each([
    [1500000, 'UGX 1,500,000'],
    [0, 'UGX 0'],
    [-2500, '-UGX 2,500'],
  ])('formatUgxCurrency(%p) is %p', (amount, out) => {
    // Here the minus goes before "UGX", where formatUgx puts it after.
    expect(formatUgxCurrency(amount)).toBe(out);
  });
});
