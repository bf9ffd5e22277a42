/*
 * Checks size texts at the unit boundaries, and that a part takes its whole's unit.
 */
import { formatSize, formatSizeOf } from './size';

const KB = 1024;
const MB = 1024 * KB;

describe('formatSize', () => {
  // MB - 52 is about 1023.949 KB and still rounds to 1023.9, while MB - 51 is about 1023.9502 KB,
  // would round to 1024.0, and so moves up to MB.
  it.each([
    [0, '0 bytes'],
    [1, '1 byte'],
    [40, '40 bytes'],
    [1023, '1023 bytes'],
    [KB, '1.0 KB'],
    [1536, '1.5 KB'],
    [29_000, '28.3 KB'],
    [MB - 52, '1023.9 KB'],
    [MB - 51, '1.0 MB'],
    [MB, '1.0 MB'],
    [4.5 * MB, '4.5 MB'],
    [1500 * MB, '1500.0 MB'],
  ])('%d bytes read %p', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('formatSizeOf', () => {
  it.each([
    [0, 4 * MB, '0.0 of 4.0 MB'],
    [1.8 * MB, 4 * MB, '1.8 of 4.0 MB'],
    [0, 29_000, '0.0 of 28.3 KB'],
    [14_500, 29_000, '14.2 of 28.3 KB'],
    [0, 900, '0 of 900 bytes'],
    [512, 900, '512 of 900 bytes'],
  ])('%d of %d bytes read %p', (part, whole, text) => {
    expect(formatSizeOf(part, whole)).toBe(text);
  });
});
