/*
 * Checks the upload text against exact strings, from nothing sent through to more sent than the
 * total.
 */
import { uploadProgressText } from './upload_progress';

const MB = 1024 * 1024;

describe('upload progress text', () => {
  // One byte short, 99.99… % is floored to 99 although the size already rounds to 4.0; an empty
  // file waits at once, since 0 >= 0.
  it.each([
    ['nothing sent yet', 0, 4 * MB, 'Uploading… 0 % (0.0 of 4.0 MB)'],
    ['part of it', 0.45 * 4 * MB, 4 * MB, 'Uploading… 45 % (1.8 of 4.0 MB)'],
    ['all but one byte', 4 * MB - 1, 4 * MB, 'Uploading… 99 % (4.0 of 4.0 MB)'],
    ['every byte', 4 * MB, 4 * MB, 'Waiting for the platform…'],
    ['more than the body (headers counted)', 4 * MB + 200, 4 * MB, 'Waiting for the platform…'],
    ['an empty file', 0, 0, 'Waiting for the platform…'],
    ['a small list, in KB', 0, 29_000, 'Uploading… 0 % (0.0 of 28.3 KB)'],
    ['a tiny list, in bytes', 300, 900, 'Uploading… 33 % (300 of 900 bytes)'],
  ])('%s', (_case, sent, total, text) => {
    expect(uploadProgressText({ sent, total })).toBe(text);
  });
});
