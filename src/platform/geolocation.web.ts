import type { Geolocation, LocationPermission } from './ports';

const POSITION_TIME_LIMIT_MS = 30_000;

// GeolocationPositionError codes; the browser's own message is often empty.
const PERMISSION_DENIED = 1;
const DESCRIPTIONS: Record<number, string> = {
  [PERMISSION_DENIED]: 'the browser refused access to the position',
  2: 'the position is not available',
  3: `no position fix within ${POSITION_TIME_LIMIT_MS / 1000} seconds`,
};

export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }
}

function api(): globalThis.Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator
    ? navigator.geolocation
    : null;
}

async function queryPermission(): Promise<LocationPermission | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'deniedForever';
  } catch {
    // No Permissions API here: the browser asks when the position is first read.
  }
  return 'prompt';
}

function readPosition(): Promise<GeolocationPosition> {
  const geolocation = api();
  if (geolocation === null)
    return Promise.reject(new Error('this browser has no location service'));
  return new Promise((resolve, reject) =>
    geolocation.getCurrentPosition(
      resolve,
      (error) =>
        reject(
          new PositionError(
            error.code,
            error.message || DESCRIPTIONS[error.code] || 'unknown error',
          ),
        ),
      { enableHighAccuracy: true, maximumAge: 0, timeout: POSITION_TIME_LIMIT_MS },
    ),
  );
}

/** The browser's location service; the web build is for development and browser tests. */
export const geolocation: Geolocation = {
  async servicesEnabled() {
    return api() !== null;
  },
  async checkPermission() {
    const state = await queryPermission();
    // "Not asked yet" reads as denied so that the caller goes on to request it.
    return state === 'prompt' ? 'denied' : state;
  },
  async requestPermission() {
    // Browsers ask when the position is first read; a refusal there holds for the page.
    // Any other failure means access was given and the reading itself failed, which the
    // position lookup that follows reports with its own description.
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      return error instanceof PositionError && error.code === PERMISSION_DENIED
        ? 'deniedForever'
        : 'granted';
    }
  },
  async currentPosition() {
    const fix = await readPosition();
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async reverseGeocode() {
    // Turning a position into an address needs an online geocoding service, which the
    // web build does not have.
    throw new Error(
      'address lookup from a position is not available in the web build; please type the address',
    );
  },
};
