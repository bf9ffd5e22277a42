import * as Location from 'expo-location';

import type { Geolocation, LocationPermission, Place } from './ports';

// A fix indoors can take minutes or never come; past this the partner is told and can type.
export const POSITION_TIME_LIMIT_MS = 30_000;
// Android's geocoder asks a network service that may not answer on a bad connection.
export const GEOCODE_TIME_LIMIT_MS = 20_000;

/** "Granted while in use" and "granted always" both count as granted. */
export function permissionOf(
  answer: Pick<Location.LocationPermissionResponse, 'granted' | 'canAskAgain'>,
): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** Android's address fields: thoroughfare, subLocality, locality and country name. */
export function placeOf(
  address: Pick<Location.LocationGeocodedAddress, 'street' | 'district' | 'city' | 'country'>,
): Place {
  return {
    street: address.street ?? null,
    subLocality: address.district ?? null,
    locality: address.city ?? null,
    country: address.country ?? null,
  };
}

/** Rejects with `description` when `work` has not settled within `ms`. */
export function withinTimeLimit<T>(work: Promise<T>, ms: number, description: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(description)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const fix = await withinTimeLimit(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Highest,
        distanceInterval: 0,
      }),
      POSITION_TIME_LIMIT_MS,
      `no position fix within ${POSITION_TIME_LIMIT_MS / 1000} seconds`,
    );
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async reverseGeocode(position) {
    const places = await withinTimeLimit(
      Location.reverseGeocodeAsync(position),
      GEOCODE_TIME_LIMIT_MS,
      `the address lookup did not answer within ${GEOCODE_TIME_LIMIT_MS / 1000} seconds`,
    );
    return places.map(placeOf);
  },
};
