import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { deviceGeocoder, type ReverseGeocoder } from '@features/addresses';

/** Where the profile screens look addresses up: the device's geocoder unless a test gives one. */
export const GeocoderContext = createContext<(() => ReverseGeocoder) | null>(null);

export function useGeocoder(): ReverseGeocoder {
  return useContext(GeocoderContext)?.() ?? deviceGeocoder;
}
