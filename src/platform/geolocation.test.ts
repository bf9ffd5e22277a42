/*
 * Checks the native adapter's helpers with plain objects and the browser adapter with a fake
 * navigator. The fake replaces a global, so the original descriptor is put back after each browser
 * test.
 */
import { permissionOf, placeOf, withinTimeLimit } from './geolocation.native';
import { geolocation as browser } from './geolocation.web';

describe('device location answers', () => {
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: true, canAskAgain: false }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'deniedForever'],
  ] as const)('permission %o reads as %s', (answer, expected) => {
    expect(permissionOf(answer)).toBe(expected);
  });

  it('maps the geocoder address onto street, sub-locality, locality and country', () => {
    expect(
      placeOf({ street: 'Kampala Road', district: null, city: 'Kampala', country: 'Uganda' }),
    ).toEqual({
      street: 'Kampala Road',
      subLocality: null,
      locality: 'Kampala',
      country: 'Uganda',
    });
  });

  it('gives up on a lookup that never settles', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timer can end the race. Fake timers must be on
      // before the call, or the limit would be set on the real clock.
      const pending = withinTimeLimit(new Promise<never>(() => undefined), 1000, 'too slow');
      jest.advanceTimersByTime(1000);
      // The rejection passes through promise callbacks, which cannot run before this line has
      // attached its handler, so it is not reported as unhandled.
      await expect(pending).rejects.toThrow('too slow');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('browser location service', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  function browserWith(
    answer: { coords: { latitude: number; longitude: number } } | { code: number; message: string },
  ) {
    const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      'code' in answer
        ? fail(answer as GeolocationPositionError)
        : ok(answer as GeolocationPosition),
    );
    // Without `configurable`, restoring the original or installing the next fake would throw.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        geolocation: { getCurrentPosition },
        permissions: { query: async () => ({ state: 'prompt' }) },
      },
    });
  }

  // Only code 1 counts as a refusal; code 2 means access was given but no fix came, hence
  // "granted". The fake's "prompt" state makes the earlier check answer "denied" in each row.
  it.each([
    ['access refused', 'deniedForever', { code: 1, message: '' }],
    ['no fix although allowed', 'granted', { code: 2, message: '' }],
    ['allowed', 'granted', { coords: { latitude: 0.3, longitude: 32.6 } }],
  ])('a permission request with %s answers %s', async (_case, expected, answer) => {
    browserWith(answer);
    expect(await browser.checkPermission()).toBe('denied');
    expect(await browser.requestPermission()).toBe(expected);
  });

  it('describes a failed reading even when the browser gives no message', async () => {
    // The empty message falls through to the description for code 3, whose 30 comes from 30,000 ms
    // divided by 1000.
    browserWith({ code: 3, message: '' });
    await expect(browser.currentPosition()).rejects.toThrow('no position fix within 30 seconds');
  });

  it('refuses the address lookup with a description the partner can act on', async () => {
    await expect(browser.reverseGeocode({ latitude: 0, longitude: 0 })).rejects.toThrow(
      /not available in the web build/,
    );
  });
});
