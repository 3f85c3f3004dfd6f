import './cart.css';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { showNotice } from '@core/routing/notices';
import { useSubscription } from '@core/state/use_controller';
import { Colors } from '@core/theming/colors';
import { h, r, w } from '@core/theming/scale';
import { TextStyles, withColor } from '@core/theming/text_styles';
import { AppDropDown, Button, TextFieldWidget, maxLength } from '@core/widget';
import { TextInput } from '@core/state/observable';
import {
  ADDRESS_DETAIL_MAX,
  LocationService,
  governorateAt,
  type AddressDetails,
  type GovernoratesStore,
} from '@features/addresses';
import type { CheckoutStore } from '../logic/checkout_store';
import { useBackHandler } from '@core/routing/use_back_handler';

/** The typed details take anything: each is optional. */
const anyText = (): null => null;
const hint = withColor(TextStyles.font14Regular, Colors.caption);

export const ADDRESS_NOT_SET = 'لم يتم تحديد العنوان بعد';
/** A browser does not ask again for a refused permission: the customer allows it in settings. */
export const ALLOW_LOCATION =
  'اسمح لهذا الموقع بالوصول إلى موقعك من إعدادات المتصفح: اضغط رمز القفل أو الإعدادات بجانب عنوان الصفحة، ثم اختر «الموقع» ← «السماح». سنحاول مرة أخرى تلقائيا.';
export const NO_POSITION_YET = 'لم يتم تحديد موقعك بعد، لا يمكن إضافة عنوان بدون موقع';
/** At a shop that delivers to typed details alone: what the sheet needs without a position. */
export const DETAILS_OR_POSITION =
  'اكتب تفاصيل العنوان (المنطقة أو الشارع أو أقرب نقطة دالة)، أو اسمح بالوصول إلى موقعك';
export const DETAILS_ARE_ENOUGH = 'أو اكتب تفاصيل العنوان أدناه، فيصل طلبك إليها دون تحديد موقعك.';
const detailLimit = [maxLength(ADDRESS_DETAIL_MAX)];

/** The capabilities the sheet reads: whether the shop delivers to typed details alone. */
export interface SheetShop {
  readonly settings: { readonly ordersWithoutPosition: boolean };
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** A shop that has said nothing: a position is needed. */
const SAYS_NOTHING: SheetShop = {
  settings: { ordersWithoutPosition: false },
  version: 0,
  subscribe: () => () => {},
};

interface Place {
  address: string;
  /** The governorate the look-up names, a position in the governorates; none when none matches. */
  named: number | null;
  latitude: number;
  longitude: number;
  /** Whether a real position was captured. */
  located: boolean;
  refused: boolean;
}

export interface AddAddressProps {
  checkout: Readonly<CheckoutStore>;
  governorates: Readonly<GovernoratesStore>;
  onClose: () => void;
  /** What the shop said it takes; a shop that said nothing needs a position. */
  shop?: SheetShop;
  /** The sheet's own position service; a new one for the device unless a test gives one. */
  makeLocationService?: () => LocationService;
}

/** The new-address sheet: a governorate and the device's position, for the next order only. */
export function AddAddress({
  checkout,
  governorates: governorateStore,
  onClose,
  shop = SAYS_NOTHING,
  makeLocationService = () => new LocationService(),
}: AddAddressProps) {
  useSubscription(checkout);
  useSubscription(governorateStore);
  useSubscription(shop);
  const withoutPosition = shop.settings.ordersWithoutPosition;
  const [locationService] = useState(makeLocationService);
  const [place, setPlace] = useState<Place>({
    address: ADDRESS_NOT_SET,
    named: null,
    latitude: 0,
    longitude: 0,
    located: false,
    refused: false,
  });
  // The sheet's own choice until it is confirmed: dismissing the sheet changes nothing.
  const [governorateIndex, setGovernorateIndex] = useState<number | null>(checkout.selectTypeOne);
  const [attempt, setAttempt] = useState(0);
  // Typed details (area, street, nearest landmark), and a choice that differs from the position's.
  const [details] = useState(() => ({
    area: new TextInput(),
    street: new TextInput(),
    landmark: new TextInput(),
  }));
  const [asking, setAsking] = useState(false);
  const titleId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  useBackHandler(true, onClose);

  // getLocationAndUpdateUI: when the sheet is created, and again whenever the permission changes.
  useEffect(() => {
    let live = true;
    locationService.getCurrentLocation().then(
      (address) => {
        if (!live) return;
        const names = governorateStore.governments.map((government) => government.name);
        const named = locationService.hasPosition
          ? governorateAt(locationService.places, names)
          : null;
        // The governorate the position names is offered, unless one is chosen already.
        if (named !== null) setGovernorateIndex((chosen) => chosen ?? named);
        setPlace({
          address,
          named,
          latitude: locationService.latitude,
          longitude: locationService.longitude,
          located: locationService.hasPosition,
          refused: locationService.refused,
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
  }, [locationService, attempt]);
  useEffect(
    () => locationService.watchPermission(() => setAttempt((n) => n + 1)),
    [locationService],
  );

  useEffect(() => sheet.current?.focus(), []);

  const governments = governorateStore.governments;
  const chosen = governorateIndex === null ? undefined : governments[governorateIndex];

  /** What was typed, each part trimmed; none when nothing was. */
  const typedDetails = (): AddressDetails | null => {
    const part = (input: TextInput): string | null => input.text.trim() || null;
    const typed = {
      area: part(details.area),
      street: part(details.street),
      landmark: part(details.landmark),
    };
    return (typed.area ?? typed.street ?? typed.landmark) ? typed : null;
  };

  const choose = (name: string): void => {
    const index = governments.findIndex((government) => government.name === name);
    if (index >= 0) setGovernorateIndex(index);
  };

  /**
   * "إضافة عنوان جديد", or the answer to which governorate the order goes to (`checked`): the
   * governorate and the position, with the typed details, for the next order.
   */
  const confirm = (index: number | null = governorateIndex, checked = false): void => {
    const chosen = index === null ? undefined : governments[index];
    if (index === null || !chosen) {
      showNotice('رجاء', 'اختر محافظة', 'red');
      return;
    }
    const typed = typedDetails();
    const parts = [typed?.area, typed?.street, typed?.landmark].filter(
      (part): part is string => part != null,
    );
    // A refusal or failure text is no address, and 0, 0 is no position: without one the order
    // goes only to typed details, and only where the shop said it delivers to them.
    if (!place.located) {
      if (!withoutPosition) showNotice('رجاء', NO_POSITION_YET, 'red');
      else if (!typed) showNotice('رجاء', DETAILS_OR_POSITION, 'red');
      else checkout.addNewAddress(index, [chosen.name, ...parts].join('، '), null, null, typed);
      return;
    }
    // Another governorate than the position names: which one the order goes to is asked first.
    if (!checked && place.named !== null && place.named !== index) {
      setAsking(true);
      return;
    }
    setAsking(false);
    const text = [chosen.name, ...parts, place.address].join('، ');
    checkout.addNewAddress(index, text, place.latitude, place.longitude, typed);
  };
  const named = place.named === null ? undefined : governments[place.named];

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
          إضافة عنوان جديد
        </h2>
        <p style={label}>المحافظة</p>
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
        {place.refused && (
          <p
            class="sheet-allow"
            role="note"
            style={withColor(TextStyles.font12Regular, Colors.title)}
          >
            {ALLOW_LOCATION}
          </p>
        )}
        {!place.located && withoutPosition && place.address !== ADDRESS_NOT_SET && (
          <p
            class="sheet-without-position"
            style={withColor(TextStyles.font12Regular, Colors.title)}
          >
            {DETAILS_ARE_ENOUGH}
          </p>
        )}
        {!place.located && !place.refused && place.address !== ADDRESS_NOT_SET && (
          <button
            type="button"
            class="sheet-retry"
            onClick={() => setAttempt((n) => n + 1)}
            style={withColor(TextStyles.font14Medium, Colors.brown)}
          >
            إعادة المحاولة
          </button>
        )}
        <p style={label}>تفاصيل العنوان</p>
        <TextFieldWidget
          input={details.area}
          hint="المنطقة أو الحي"
          hintLook={hint}
          caption="المنطقة"
          inputFilters={detailLimit}
          validate={anyText}
          autoComplete="address-level3"
        />
        <TextFieldWidget
          input={details.street}
          hint="اسم الشارع أو رقمه"
          hintLook={hint}
          caption="الشارع"
          inputFilters={detailLimit}
          validate={anyText}
          autoComplete="address-line1"
        />
        <TextFieldWidget
          input={details.landmark}
          hint="مثل: قرب جامع أو مدرسة"
          hintLook={hint}
          caption="أقرب نقطة دالة"
          inputFilters={detailLimit}
          validate={anyText}
          autoComplete="off"
        />
        <hr class="cart-divider" />
        {asking && named && chosen && (
          <div class="sheet-ask" role="group" aria-label="إلى أي محافظة يذهب الطلب؟">
            <p style={label}>
              {`موقعك في ${named.name}، واخترت ${chosen.name}. إلى أي محافظة يذهب الطلب؟`}
            </p>
            <div style={{ display: 'flex', gap: w(10) }}>
              <Button
                text={chosen.name}
                width="full"
                height={44}
                onTap={() => confirm(governorateIndex, true)}
              />
              <Button
                text={named.name}
                width="full"
                height={44}
                onTap={() => {
                  setGovernorateIndex(place.named);
                  confirm(place.named, true);
                }}
              />
            </div>
          </div>
        )}
        {!asking && (
          <Button text="إضافة عنوان جديد" width="full" height={48} onTap={() => confirm()} />
        )}
      </div>
    </>
  );
}
