/*
 * Pins how an answer becomes a load failure and how that failure is worded. The table feeds one
 * answer of each listed kind to loadFailureOf, and the text tests then check the messages built
 * from a failure or from the time since the last success.
 */
import type { Answer } from './answer';
import { checkFailedText, loadFailureOf, offlineText, platformErrorText } from './load_failure';

const MIN = 60_000;

describe('loadFailureOf', () => {
  it.each<[Answer, ReturnType<typeof loadFailureOf>]>([
    [{ kind: 'ok', status: 200, body: {} }, null],
    [{ kind: 'unauthorized', status: 401, message: null }, null],
    [{ kind: 'offline', error: 'e', detail: 'd' }, { kind: 'connection' }],
    [{ kind: 'timeout', error: 'e', detail: 'd' }, { kind: 'connection' }],
    [
      { kind: 'refused', status: 503, message: 'Busy' },
      { kind: 'platform', status: 503 },
    ],
    [
      { kind: 'unreadable', status: 200, error: 'e' },
      { kind: 'platform', status: 200 },
    ],
  ])('reads %j as %j', (outcome, failure) => {
    // Offline and timeout both become a connection failure and lose their details, while refused
    // and unreadable keep their status, even a 200.
    expect(loadFailureOf(outcome)).toEqual(failure);
  });
});

describe('failure texts', () => {
  it('says how old what is shown is when offline', () => {
    expect(offlineText(null, 5 * MIN)).toBe('Offline — not updated yet');
    expect(offlineText(0, 30_000)).toBe('Offline — updated just now');
    // One millisecond past three minutes still reads as 3 min, so a started minute is not rounded
    // up.
    expect(offlineText(0, 3 * MIN + 1)).toBe('Offline — updated 3 min ago');
  });

  it("gives the platform's status", () => {
    expect(platformErrorText(502)).toBe('The platform answered with an error (status 502)');
  });

  it('words a failed status check by its kind', () => {
    expect(checkFailedText({ kind: 'connection' })).toBe('Offline — could not check your account');
    expect(checkFailedText({ kind: 'platform', status: 500 })).toBe(platformErrorText(500));
  });
});
