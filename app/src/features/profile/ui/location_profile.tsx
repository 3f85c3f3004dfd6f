import type { ScreenProps } from '@core/routing/lazy_screen';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { reset } from '@core/routing/navigator';
import { EmptyState } from '@core/widget/empty_state';

/** The dashboard's cart tab, where a new address is added. */
const CART_TAB = 1;
import type { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { savedAddressLine, useSavedAddresses } from '@features/addresses';
import { TitledHeader } from './decorated_header';
import { useAddressText } from './use_address_text';
import { useGeocoder } from './geocoder_context';
import './profile.css';

function AddressEntry({ address }: { address: GovIdModel }) {
  // A reloaded list brings new records, and each looks its text up again.
  const geocoder = useGeocoder();
  const text = useAddressText(address, () => savedAddressLine(address, geocoder));
  if (text === null) {
    return <li aria-hidden="true" style={{ height: h(72), visibility: 'hidden' }} />;
  }
  return (
    <li
      class="pf-row"
      style={{
        gap: w(12),
        background: '#F7F5F1',
        borderRadius: r(12),
        padding: `${h(14)} ${w(16)}`,
      }}
    >
      <img
        src="/assets/svg/location.svg"
        alt=""
        width={24}
        height={24}
        style={{ width: w(24), height: w(24), flexShrink: 0 }}
      />
      <div class="pf-fill" style={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
        <p style={withColor(TextStyles.font14SemiMedium, Colors.title)}>
          {address.government.name}
        </p>
        <p style={withColor(TextStyles.font12Regular, Colors.muted)}>{text}</p>
      </div>
    </li>
  );
}

/** "/locationProfile": the saved delivery addresses, newest first, to look at only. */
export default function LocationProfile(_props: ScreenProps) {
  const addresses = useSavedAddresses();
  if (addresses.length === 0) {
    return (
      <main class="pf-page" style={{ justifyContent: 'center' }}>
        <EmptyState
          title="لا توجد عناوين محفوظة"
          message="يُحفظ عنوان التوصيل مع طلبك، ويمكنك إضافة عنوان جديد من السلة."
          action={{ label: 'اذهب إلى السلة', onTap: () => reset('/dashboard', CART_TAB) }}
        />
      </main>
    );
  }
  return (
    <main class="pf-page">
      <TitledHeader title="تفاصيل العنوان" />
      <ul
        aria-label="تفاصيل العنوان"
        style={{
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
          padding: `${h(20)} ${w(24)} ${h(24)}`,
        }}
      >
        {addresses.map((address, index) => (
          <AddressEntry key={index} address={address} />
        ))}
      </ul>
    </main>
  );
}
