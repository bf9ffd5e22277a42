import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './ports';

function permission(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

export const geolocation: Geolocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async reverseGeocode(position) {
    const places = await Location.reverseGeocodeAsync(position);
    return places.map((place) => ({
      street: place.street,
      subLocality: place.district,
      locality: place.city,
      country: place.country,
    }));
  },
};
