/*
 * Checks that a colour and an opacity join into one #RRGGBBAA text, and that malformed input
 * throws.
 */
import { alpha, withAlpha } from './theme';

test('a tint appends the alpha byte to the colour, rounded to the nearest step', () => {
  expect(withAlpha('#FF9800', alpha.tint)).toBe('#FF98001F');
  expect(withAlpha('#1565C0', alpha.wash)).toBe('#1565C00F');
  // 0.2 of 255 is 51, which is 33 in hexadecimal.
  expect(withAlpha('#1B5E20', 0.2)).toBe('#1B5E2033');
  expect(withAlpha('#1B5E20', alpha.track)).toBe('#1B5E2080');
  expect(withAlpha('#abcdef', 0)).toBe('#abcdef00');
  expect(withAlpha('#abcdef', 1)).toBe('#abcdefFF');
});

test('a colour that is not #RRGGBB, or an alpha outside 0..1, is refused', () => {
  expect(() => withAlpha('red', alpha.tint)).toThrow('not a #RRGGBB colour: red');
  expect(() => withAlpha('#FFF', alpha.tint)).toThrow('not a #RRGGBB colour');
  // Eight digits already carry an alpha, so a second one is refused.
  expect(() => withAlpha('#1B5E2080', alpha.tint)).toThrow('not a #RRGGBB colour');
  expect(() => withAlpha('#1B5E20', 1.5)).toThrow('alpha out of 0..1: 1.5');
  // NaN fails both "below 0" and "above 1", so it needs its own case.
  expect(() => withAlpha('#1B5E20', Number.NaN)).toThrow('alpha out of 0..1');
});
