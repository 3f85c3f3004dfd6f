import './cart.css';
import { useCallback, useEffect, useState } from 'preact/hooks';
import type { ScreenProps } from '@core/routing/lazy_screen';
import { back } from '@core/routing/navigator';
import { useEnsure, useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { BackButtonWidget, EmptyState, FailureState } from '@core/widget';
import { savedAddressLine, type ReverseGeocoder } from '@features/addresses';
import type { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { cartStores } from '../logic/cart_stores';
import type { CheckoutStore } from '../logic/checkout_store';
import { AddAddress, type AddAddressProps } from './add_address';

function SavedAddressRow({
  address,
  index,
  checkout,
  geocoder,
}: {
  address: GovIdModel;
  index: number;
  checkout: Readonly<CheckoutStore>;
  geocoder?: ReverseGeocoder;
}) {
  const [text, setText] = useState<string | null>(null);
  // Looked up when the row appears or its address changes; the row stays blank until then.
  useEffect(() => {
    let live = true;
    void savedAddressLine(address, geocoder).then((found) => {
      if (live) setText(found);
    });
    return () => {
      live = false;
    };
  }, [address, geocoder]);

  if (text === null) {
    return <li aria-busy="true" style={{ minHeight: h(72) }} />;
  }
  const name = address.government.name;
  const pick = (value: boolean): void => {
    if (!value) {
      checkout.unpickSavedAddress(index);
      return;
    }
    checkout.pickSavedAddress(index, `${name}، ${text}`);
    back();
  };
  return (
    <li>
      <label
        class="loc-row"
        style={{ gap: w(12), padding: `${h(14)} ${w(14)}`, borderRadius: r(12) }}
      >
        <img
          src="/assets/svg/location.svg"
          alt=""
          width={24}
          height={24}
          style={{ width: w(24) }}
        />
        <span class="loc-row-text" style={{ gap: h(4) }}>
          <span style={withColor(TextStyles.font14Medium, Colors.title)}>{name}</span>
          <span style={withColor(TextStyles.font12Regular, Colors.caption)}>{text}</span>
        </span>
        <input
          type="checkbox"
          checked={address.active}
          onChange={(event) => pick(event.currentTarget.checked)}
        />
      </label>
    </li>
  );
}

export interface LocationProps extends ScreenProps {
  /** For tests: the geocoder of the rows and the sheet's position service. */
  geocoder?: ReverseGeocoder;
  makeLocationService?: AddAddressProps['makeLocationService'];
}

/** The saved delivery addresses to pick from, and the way to a new one from the device. */
export function Location({ geocoder, makeLocationService }: LocationProps) {
  const { checkout, addresses: saved, governorates, regions, shop } = cartStores();
  // What the list and its sheet show, asked for on mount: a reloaded list has its governorates.
  useEnsure([saved, governorates, regions, shop]);
  useSubscription(checkout);
  useSubscription(saved);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const addresses = saved.govIdModelAddress;

  return (
    <main
      class="cart-screen"
      style={{ gap: h(16), padding: `${h(20)} ${w(20)} ${h(24)}`, minHeight: '100dvh' }}
    >
      {/* Also over an empty list: an installed app may have no system back control. */}
      <BackButtonWidget title="تفاصيل العنوان" onTap={back} />
      {saved.resource.failure && addresses.length === 0 ? (
        <FailureState
          failure={saved.resource.failure}
          onRetry={() => void saved.resource.retry()}
        />
      ) : addresses.length > 0 ? (
        <ul class="loc-list" style={{ gap: h(12) }} aria-label="العناوين المحفوظة">
          {addresses.map((address, index) => (
            <SavedAddressRow
              key={index}
              address={address}
              index={index}
              checkout={checkout}
              geocoder={geocoder}
            />
          ))}
        </ul>
      ) : (
        // The way on is the new-address control just below.
        <EmptyState title="لا توجد عناوين محفوظة" message="أضف عنوانا جديدا ليصل إليه طلبك." />
      )}
      <button
        type="button"
        class="loc-new"
        aria-haspopup="dialog"
        onClick={() => setSheetOpen(true)}
        style={{
          ...withColor(TextStyles.font14Medium, Colors.brown),
          height: h(48),
          borderRadius: r(10),
          marginTop: 'auto',
        }}
      >
        إضافة عنوان جديد
      </button>
      {sheetOpen && (
        <AddAddress
          checkout={checkout}
          governorates={governorates}
          onClose={closeSheet}
          shop={shop}
          makeLocationService={makeLocationService}
        />
      )}
    </main>
  );
}

export default Location;
