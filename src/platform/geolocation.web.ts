import type { Geolocation, LocationPermission } from './ports';

async function queryPermission(): Promise<LocationPermission | 'prompt'> {
  if (!('permissions' in navigator)) return 'prompt';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  if (status.state === 'granted') return 'granted';
  if (status.state === 'denied') return 'deniedForever';
  return 'prompt';
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), {
      enableHighAccuracy: true,
    }),
  );
}

export const geolocation: Geolocation = {
  async servicesEnabled() {
    return 'geolocation' in navigator;
  },
  async checkPermission() {
    const state = await queryPermission();
    return state === 'prompt' ? 'denied' : state;
  },
  async requestPermission() {
    // Browsers ask when the position is first read; a refusal there is final for the page.
    try {
      await readPosition();
      return 'granted';
    } catch {
      return 'deniedForever';
    }
  },
  async currentPosition() {
    const fix = await readPosition();
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async reverseGeocode() {
    throw new Error('address lookup is not available in the browser build');
  },
};
