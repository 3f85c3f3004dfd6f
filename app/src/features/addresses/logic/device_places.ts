import type { ReverseGeocoder } from '@core/platform/geocoding';
import type { PositionService } from '@core/platform/position';

// The device's position and geocoder come with their own code, fetched at their first use: what
// only shows an address list (the cart, the profile) does not carry them.

/** The device's geocoder, its code fetched when the first look-up starts. */
export const deviceGeocoder: ReverseGeocoder = {
  placesAt: (latitude, longitude) =>
    import('@core/platform/geocoding').then((geocoding) =>
      geocoding.deviceGeocoder().placesAt(latitude, longitude),
    ),
};

const position = () => import('@core/platform/position').then((p) => p.devicePosition());

/** The device's position service, its code fetched when it is first asked. */
export const devicePosition: PositionService = {
  requestPermission: () => position().then((service) => service.requestPermission()),
  currentPosition: () => position().then((service) => service.currentPosition()),
  watchPermission(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    void position().then(
      (service) => {
        if (!stopped) stop = service.watchPermission(listener);
      },
      // Code that did not download watches nothing; asking for the position says why.
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
