// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testGeocoder, type Place } from '@core/platform/geocoding';
import { testPosition } from '@core/platform/position';
import { navigation } from '@core/routing/navigator';
import { government, savedAddress, setUpCart, shownNotice } from './cart_ui_test_kit';
import { LocationService } from '@features/addresses';
import {
  ALLOW_LOCATION,
  DETAILS_ARE_ENOUGH,
  DETAILS_OR_POSITION,
  NO_POSITION_YET,
} from './add_address';
import { Location } from './location_screen';

let kit: Awaited<ReturnType<typeof setUpCart>>;
beforeEach(async () => {
  kit = await setUpCart();
  navigation.reset('/cart');
  navigation.open('/location');
});
afterEach(() => cleanup());

const baghdad = government(1, 'بغداد', 5000);
const basra = government(2, 'البصرة', 7000);
const erbil = government(3, 'أربيل', 8000);

/** One place per position: the street names the latitude, so each row reads differently. */
const geocoder = testGeocoder((lat: number): Place[] => [
  { name: 'حي', street: `شارع ${lat}`, locality: 'مدينة', country: 'العراق' },
]);

const route = () => navigation.stack.map((entry) => entry.route);

describe('the saved-address list', () => {
  it('asks on mount for the saved addresses, governorates and regions', () => {
    render(<Location formKey={1} geocoder={geocoder} />);
    const loads = [kit.addresses, kit.governorates, kit.regions].map(
      (store) => vi.mocked(store.resource.load).mock.calls.length,
    );
    expect(loads).toEqual([1, 1, 1]);
  });

  it('says no address is saved, with a way back and the new-address control', () => {
    render(<Location formKey={1} geocoder={geocoder} />);
    expect(screen.getByText('لا توجد عناوين محفوظة')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إضافة عنوان جديد' })).toBeTruthy();
  });

  it('picks the second of three: its index, its text on the cart, back, and no box left ticked', async () => {
    kit.hold({
      addresses: [
        savedAddress(baghdad, 33.1, 44.1),
        savedAddress(basra, 30.2, 47.2),
        savedAddress(erbil, 36.3, 44.3),
      ],
    });
    render(<Location formKey={1} geocoder={geocoder} />);
    const boxes = await screen.findAllByRole('checkbox');
    expect(boxes.map((box) => box.closest('label')?.textContent)).toEqual([
      'بغدادشارع 33.1، مدينة، العراق',
      'البصرةشارع 30.2، مدينة، العراق',
      'أربيلشارع 36.3، مدينة، العراق',
    ]);
    await act(() => void fireEvent.click(boxes[1]));
    expect(kit.checkout.selectedIndex).toBe(1);
    expect(kit.checkout.selectedAddress).toBe('البصرة، شارع 30.2، مدينة، العراق');
    expect(route()).toEqual(['/cart']);
    expect(kit.addresses.govIdModelAddress.map((address) => address.active)).toEqual([
      false,
      false,
      false,
    ]);
    expect(screen.getAllByRole('checkbox').map((box) => (box as HTMLInputElement).checked)).toEqual(
      [false, false, false],
    );
  });

  it('shows an address given by details alone by its details, and picks it without a position', async () => {
    kit.hold({
      addresses: [
        savedAddress(baghdad, null, null, {
          area: 'الكرادة',
          street: null,
          landmark: 'قرب المدرسة',
        }),
      ],
    });
    render(<Location formKey={1} geocoder={geocoder} />);
    const box = await screen.findByRole('checkbox');
    expect(box.closest('label')?.textContent).toBe('بغدادالكرادة، قرب المدرسة');
    await act(() => void fireEvent.click(box));
    expect(kit.checkout.selectedAddress).toBe('بغداد، الكرادة، قرب المدرسة');
    expect(kit.checkout.destination).toMatchObject({ latitude: null, longitude: null });
  });

  it('lets an address whose look-up fails be picked as "Address not found"', async () => {
    kit.hold({ addresses: [savedAddress(basra, 30.2, 47.2)] });
    render(<Location formKey={1} geocoder={testGeocoder(new Error('geocoder down'))} />);
    const box = await screen.findByRole('checkbox');
    await act(() => void fireEvent.click(box));
    expect(kit.checkout.selectedAddress).toBe('البصرة، Address not found');
  });
});

describe('the new-address sheet', () => {
  const karrada: Place = { name: 'الكرادة', street: '', locality: 'بغداد', country: 'العراق' };

  async function openSheet(service: LocationService) {
    render(<Location formKey={1} geocoder={geocoder} makeLocationService={() => service} />);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة عنوان جديد' }));
    return screen.getByRole('dialog', { name: 'إضافة عنوان جديد' });
  }

  async function chooseGovernorate(sheet: HTMLElement, name: string, shown = 'المحافظة') {
    fireEvent.click(within(sheet).getByRole('button', { name: shown }));
    await act(() => void fireEvent.click(within(sheet).getAllByRole('option', { name })[0]));
  }

  const confirm = (sheet: HTMLElement) =>
    act(
      () => void fireEvent.click(within(sheet).getByRole('button', { name: 'إضافة عنوان جديد' })),
    );

  it('sends the device position and its address with the chosen governorate back to "/cart"', async () => {
    kit.hold({ governments: [baghdad, basra] });
    kit.checkout.selectedIndex = 0;
    const service = new LocationService(
      testPosition({ position: { latitude: 33.3152, longitude: 44.3661 } }),
      testGeocoder([karrada]),
    );
    const sheet = await openSheet(service);
    expect(within(sheet).getByText('لم يتم تحديد العنوان بعد')).toBeTruthy();
    expect(await within(sheet).findByText('الكرادة، بغداد، العراق')).toBeTruthy();
    // The position names Baghdad: it is offered.
    expect(within(sheet).getByRole('button', { name: 'بغداد' })).toBeTruthy();
    await chooseGovernorate(sheet, 'البصرة', 'بغداد');
    // Only the confirmation changes where the order goes.
    expect(kit.checkout.selectTypeOne).toBeNull();
    await confirm(sheet);
    // Another governorate than the position's: the customer says which one the order goes to.
    const ask = within(sheet).getByRole('group', { name: 'إلى أي محافظة يذهب الطلب؟' });
    expect(kit.checkout.selectTypeOne).toBeNull();
    await act(() => void fireEvent.click(within(ask).getByRole('button', { name: 'البصرة' })));
    expect(kit.checkout.selectTypeOne).toBe(1);
    expect(kit.checkout.selectedAddress).toBe('البصرة، الكرادة، بغداد، العراق');
    expect([kit.checkout.selectedLatitude, kit.checkout.selectedLongitude]).toEqual([
      33.3152, 44.3661,
    ]);
    expect(kit.checkout.destination).toEqual({
      governorate: basra,
      latitude: 33.3152,
      longitude: 44.3661,
      details: null,
    });
    expect(kit.checkout.selectedIndex).toBeNull();
    expect(route()).toEqual(['/cart']);
  });

  it('with the permission refused says how to allow it, refuses to confirm, and tries again once allowed', async () => {
    kit.hold({ governments: [baghdad] });
    const position = testPosition({
      permission: 'denied',
      position: { latitude: 33.3, longitude: 44.4 },
    });
    const sheet = await openSheet(new LocationService(position, testGeocoder([karrada])));
    expect(await within(sheet).findByText('صلاحيات الوصول إلى الموقع غير متاحة')).toBeTruthy();
    expect(within(sheet).getByRole('note').textContent).toBe(ALLOW_LOCATION);
    await chooseGovernorate(sheet, 'بغداد');
    await confirm(sheet);
    expect(shownNotice()).toEqual(['رجاء', NO_POSITION_YET, 'red']);
    expect([kit.checkout.selectedAddress, kit.checkout.destination, route()]).toEqual([
      null,
      null,
      ['/cart', '/location'],
    ]);

    await act(() => position.set({ permission: 'granted' }));
    expect(await within(sheet).findByText('الكرادة، بغداد، العراق')).toBeTruthy();
    expect(within(sheet).queryByRole('note')).toBeNull();
    await confirm(sheet);
    expect(kit.checkout.destination).toEqual({
      governorate: baghdad,
      latitude: 33.3,
      longitude: 44.4,
      details: null,
    });
  });

  describe('at a shop that delivers to typed details alone', () => {
    const refused = () =>
      new LocationService(
        testPosition({ permission: 'denied', position: { latitude: 33.3, longitude: 44.4 } }),
        testGeocoder([karrada]),
      );
    const type = (sheet: HTMLElement, label: string, text: string) =>
      act(
        () =>
          void fireEvent.input(within(sheet).getByLabelText(label), { target: { value: text } }),
      );

    it('takes the details without a position: no coordinates, the details on the cart', async () => {
      kit.hold({ governments: [baghdad] });
      kit.shopSays({ ordersWithoutPosition: true });
      const sheet = await openSheet(refused());
      expect(await within(sheet).findByText(DETAILS_ARE_ENOUGH)).toBeTruthy();
      await chooseGovernorate(sheet, 'بغداد');
      await type(sheet, 'المنطقة', ' الكرادة ');
      await type(sheet, 'أقرب نقطة دالة', 'قرب جامع الكرادة');
      await confirm(sheet);
      expect(kit.checkout.destination).toEqual({
        governorate: baghdad,
        latitude: null,
        longitude: null,
        details: { area: 'الكرادة', street: null, landmark: 'قرب جامع الكرادة' },
      });
      // The refusal text is no part of the address.
      expect(kit.checkout.selectedAddress).toBe('بغداد، الكرادة، قرب جامع الكرادة');
      expect(route()).toEqual(['/cart']);
    });

    it.each<[string, boolean, string]>([
      ['nothing typed, at a shop that takes details', true, DETAILS_OR_POSITION],
      ['details typed, at a shop that said nothing', false, NO_POSITION_YET],
    ])('without a position and %s refuses and says why', async (_case, takes, why) => {
      kit.hold({ governments: [baghdad] });
      if (takes) kit.shopSays({ ordersWithoutPosition: true });
      const sheet = await openSheet(refused());
      await within(sheet).findByText('صلاحيات الوصول إلى الموقع غير متاحة');
      expect(within(sheet).queryByText(DETAILS_ARE_ENOUGH) !== null).toBe(takes);
      await chooseGovernorate(sheet, 'بغداد');
      if (!takes) await type(sheet, 'الشارع', 'شارع 62');
      await confirm(sheet);
      expect(shownNotice()).toEqual(['رجاء', why, 'red']);
      expect([kit.checkout.destination, route()]).toEqual([null, ['/cart', '/location']]);
    });

    it('keeps details typed beside a position', async () => {
      kit.hold({ governments: [baghdad] });
      kit.shopSays({ ordersWithoutPosition: true });
      const sheet = await openSheet(
        new LocationService(
          testPosition({ position: { latitude: 33.3, longitude: 44.4 } }),
          testGeocoder([karrada]),
        ),
      );
      await within(sheet).findByText('الكرادة، بغداد، العراق');
      await type(sheet, 'الشارع', 'شارع 62');
      await confirm(sheet);
      expect(kit.checkout.destination).toEqual({
        governorate: baghdad,
        latitude: 33.3,
        longitude: 44.4,
        details: { area: null, street: 'شارع 62', landmark: null },
      });
      expect(kit.checkout.selectedAddress).toBe('بغداد، شارع 62، الكرادة، بغداد، العراق');
    });
  });

  it('says why when the permission request itself fails', async () => {
    const sheet = await openSheet(
      new LocationService(
        testPosition({ permission: new Error('query refused') }),
        testGeocoder([karrada]),
      ),
    );
    expect(await within(sheet).findByText('خطأ في الحصول على العنوان: query refused')).toBeTruthy();
  });

  it('refuses to confirm without a governorate and changes nothing', async () => {
    kit.hold({ governments: [baghdad] });
    kit.checkout.selectedAddress = 'قبل';
    const sheet = await openSheet(new LocationService(testPosition(), testGeocoder([karrada])));
    await confirm(sheet);
    expect(shownNotice()).toEqual(['رجاء', 'اختر محافظة', 'red']);
    expect(kit.checkout.selectedAddress).toBe('قبل');
    expect(route()).toEqual(['/cart', '/location']);
  });

  it('of two governorates with one name chooses the first', async () => {
    kit.hold({ governments: [baghdad, government(9, 'بغداد', 9000), basra] });
    const sheet = await openSheet(new LocationService(testPosition(), testGeocoder([])));
    await within(sheet).findByText('لم يتم العثور على عنوان');
    await chooseGovernorate(sheet, 'بغداد');
    await confirm(sheet);
    expect(kit.checkout.selectTypeOne).toBe(0);
  });

  it.each([
    ['Escape', (sheet: HTMLElement) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    ['a tap beside it', () => fireEvent.click(document.querySelector('.sheet-backdrop')!)],
  ])('closes on %s and leaves the earlier choice exactly as it was', async (_case, dismiss) => {
    kit.hold({ governments: [baghdad, basra] });
    kit.checkout.addNewAddress(0, 'بغداد، الكرادة ', 33.3, 44.4);
    navigation.open('/location');
    const before = [
      kit.checkout.selectTypeOne,
      kit.checkout.selectedAddress,
      kit.checkout.destination,
    ];
    const sheet = await openSheet(new LocationService(testPosition(), testGeocoder([])));
    // The sheet opens on the confirmed governorate.
    await chooseGovernorate(sheet, 'البصرة', 'بغداد');
    await act(() => void dismiss(sheet));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([
      kit.checkout.selectTypeOne,
      kit.checkout.selectedAddress,
      kit.checkout.destination,
    ]).toEqual(before);
  });
});
