// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { testGeocoder, type Place } from '@core/platform/geocoding';
import { resetRegistry } from '@core/state/registry';
import { addressJson, governmentJson } from '@test_support/cart_factories';
import { registerAddresses, SavedAddressesStore } from '@features/addresses';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { GeocoderContext } from './geocoder_context';
import LocationProfile from './location_profile';

let saved: SavedAddressesStore;

beforeEach(() => {
  const registry = resetRegistry();
  registerAddresses(registry, new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  saved = registry.find(SavedAddressesStore);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** What the last load brought; the screen's own reload on mount finds no shop here. */
const hold = (...addresses: GovIdModel[]) => saved.resource.seed(addresses);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const address = (latitude: number, name: string) =>
  GovIdModel.fromJson(addressJson({ latitude, governorate: governmentJson({ name }) }));

const place = (street: string): Place => ({
  name: '',
  street,
  district: 'الكرادة',
  city: 'بغداد',
  locality: 'بغداد',
  country: 'العراق',
});

function show(geocoder = testGeocoder([])) {
  // The context holds a function that returns a geocoder, not the geocoder itself, hence the arrow
  // function.
  return render(
    <GeocoderContext.Provider value={() => geocoder}>
      <LocationProfile formKey={1} />
    </GeocoderContext.Provider>,
  );
}

describe('LocationProfile', () => {
  it('asks for the saved addresses when it mounts', () => {
    const load = vi.spyOn(saved.resource, 'load').mockResolvedValue();
    show();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows only the empty state, without a back control, when nothing is saved', () => {
    show();
    expect(screen.getByText('لا توجد عناوين محفوظة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });

  it('shows each address under its governorate with its looked-up text, in list order', async () => {
    hold(address(30.5, 'البصرة'), address(33.3, 'بغداد'));
    show(testGeocoder((lat) => (lat === 30.5 ? [place('شارع الكورنيش')] : [])));
    await waitFor(() => expect(screen.getAllByRole('listitem')[0].textContent).toContain('شارع'));
    const entries = screen.getAllByRole('listitem').map((entry) => entry.textContent);
    expect(entries).toEqual(['البصرةشارع الكورنيش، بغداد، العراق', 'بغدادAddress not found']);
    expect(screen.getByRole('heading', { name: 'تفاصيل العنوان' })).toBeTruthy();
  });

  it('shows an address given by its typed details by those, beside one with a position and details', async () => {
    const typed = (latitude: number | null, details: object) =>
      GovIdModel.fromJson(
        addressJson({ latitude, longitude: latitude === null ? null : 44.4, details }),
      );
    hold(
      typed(null, { area: 'الكرادة', street: null, landmark: 'قرب المدرسة' }),
      typed(30.5, { area: null, street: 'شارع 14', landmark: null }),
    );
    show(testGeocoder([place('شارع الكورنيش')]));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(screen.getAllByRole('listitem').map((entry) => entry.textContent)).toEqual([
      'بغدادالكرادة، قرب المدرسة',
      'بغدادشارع 14، شارع الكورنيش، بغداد، العراق',
    ]);
  });

  it('writes "Address not found" when the look-up fails', async () => {
    hold(address(33.3, 'بغداد'));
    show(testGeocoder(new Error('offline')));
    await waitFor(() => expect(screen.getByText('Address not found')).toBeTruthy());
  });
});
