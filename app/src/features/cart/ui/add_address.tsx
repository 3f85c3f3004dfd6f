import './cart.css';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { showNotice } from '@core/routing/notices';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { AppDropDown, Button } from '@core/widget';
import type { CartLogic } from '../logic/cart_logic';
import { LocationService } from '../logic/location_service';
import { useBackHandler } from '@core/routing/use_back_handler';

export const ADDRESS_NOT_SET = 'لم يتم تحديد العنوان بعد';

export interface AddAddressProps {
  cartLogic: Readonly<CartLogic>;
  onClose: () => void;
  /** The sheet's own position service; a new one for the device unless a test gives one. */
  makeLocationService?: () => LocationService;
}

/** The new-address sheet: a governorate and the device's position, for the next order only. */
export function AddAddress({
  cartLogic,
  onClose,
  makeLocationService = () => new LocationService(),
}: AddAddressProps) {
  useSubscription(cartLogic);
  const [locationService] = useState(makeLocationService);
  const [place, setPlace] = useState({ address: ADDRESS_NOT_SET, latitude: 0, longitude: 0 });
  const titleId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  useBackHandler(true, onClose);

  // getLocationAndUpdateUI: once, when the sheet is created.
  useEffect(() => {
    let live = true;
    locationService.getCurrentLocation().then(
      (address) => {
        if (!live) return;
        setPlace({
          address,
          latitude: locationService.latitude,
          longitude: locationService.longitude,
        });
      },
      (error: unknown) => {
        if (!live) return;
        const description = error instanceof Error ? error.message : String(error);
        setPlace((current) => ({
          ...current,
          address: `خطأ في الحصول على العنوان: ${description}`,
        }));
      },
    );
    return () => {
      live = false;
    };
  }, [locationService]);

  useEffect(() => sheet.current?.focus(), []);

  const governments = cartLogic.governments;
  const chosen = cartLogic.selectTypeOne === null ? null : governments[cartLogic.selectTypeOne];

  const choose = (name: string): void => {
    cartLogic.chooseGovernorate(governments.findIndex((government) => government.name === name));
  };

  const confirm = (): void => {
    const index = cartLogic.selectTypeOne;
    const governorate = index === null ? undefined : governments[index];
    if (index === null) {
      showNotice('رجاء', 'اختار محافظة ', 'red');
      return;
    }
    // A position past the list's end (it is reloading) gives no name rather than a crash.
    const text = `${governorate?.name ?? ''},  ${place.address} `;
    cartLogic.addNewAddress(text, place.latitude, place.longitude);
  };

  const label = withColor(TextStyles.font14Medium, Colors.title);
  return (
    <>
      <div class="sheet-backdrop" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheet}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={(event) => {
          // The drop-down takes its own Escape (closing its list) first.
          if (event.key === 'Escape' && !event.defaultPrevented) onClose();
        }}
        style={{
          borderRadius: `${r(24)} ${r(24)} 0 0`,
          padding: `${h(24)} ${w(20)} ${h(28)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        <h2 id={titleId} style={withColor(TextStyles.font18Medium, Colors.brown)}>
          اضافة عنوان جديد
        </h2>
        <p style={label}>المحافظه</p>
        <AppDropDown
          items={governments.map((government) => government.name)}
          selected={chosen?.name ?? null}
          hint="المحافظة"
          onSelect={choose}
        />
        <hr class="cart-divider" />
        <hr class="cart-divider" />
        <p style={label}>العنوان GPS</p>
        <div
          class="sheet-address"
          aria-live="polite"
          style={{
            ...withColor(TextStyles.font14Regular, Colors.title),
            padding: `${h(12)} ${w(14)}`,
            borderRadius: r(10),
          }}
        >
          {place.address}
        </div>
        <hr class="cart-divider" />
        <Button text="اضفة عنوان جديد" width="full" height={48} onTap={confirm} />
      </div>
    </>
  );
}
