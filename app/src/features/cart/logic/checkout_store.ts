import { appEvents } from '@core/events';
import { money } from '@core/format/money';
import type { ApiService } from '@core/helper/api_server';
import { failureText, type Failure } from '@core/helper/failure';
import { logFailure } from '@core/state/background';
import { Endpoints } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { isObject } from '@core/parse/json';
import { reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { Controller } from '@core/state/controller';
import { Resource, forgetOnSessionChange, type LoadContext } from '@core/state/resource';
import type { AddressDetails, GovernoratesStore, SavedAddressesStore } from '@features/addresses';
import type { GovIdModel } from '@features/catalogue/model/gov_id_model';
import type { Government } from '@features/catalogue/model/government';
import type { CartLinesStore } from './cart_lines_store';
import type { CouponStore } from './coupon_store';
import type { LineChecks } from './line_checks';
import { OrderSender, type Lookup } from './order_sender';
import { grandTotal } from './totals';

/**
 * Where an order goes: a governorate, a position (none for an address given by its typed details
 * alone) and the typed details.
 */
export interface OrderDestination {
  governorate: Government;
  latitude: number | null;
  longitude: number | null;
  details: AddressDetails | null;
}

/** "الدفع" for an address the shop has no position of and nothing typed to deliver to. */
export const NO_POSITION_KNOWN = 'موقع هذا العنوان غير معروف، اختر عنوانا آخر أو أضف عنوانا جديدا';
/** "الدفع" for an address without a position, at a shop that has not said it delivers to one. */
export const POSITION_NEEDED =
  'يحتاج المتجر إلى موقع هذا العنوان، اختر عنوانا له موقع أو أضف عنوانا جديدا من موقعك';

export const CHOOSE_ADDRESS = 'رجاء اختيار عنوان';
export const ORDER_MAYBE_PLACED =
  'ربما وصل طلبك إلى المتجر ولم يصلنا الرد. تحقق من «طلباتي»، وسنتحقق مرة أخرى عند عودة الاتصال.';
export const ORDER_NOT_RECEIVED =
  'لم يصل طلبك إلى المتجر ولم يُنشأ أي طلب. اضغط «الدفع» لإرساله مرة أخرى.';

/** Runs `then` once, the next time the device's connection returns. */
function whenOnline(then: () => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', then, { once: true });
}
/** Said by "الدفع" while the shop cannot be reached for the addresses and delivery prices. */
export const PAY_WAITS = 'الدفع ينتظر الوصول إلى المتجر لمعرفة عنوانك وسعر التوصيل';

/**
 * A new address as the "/cart" screen's argument keeps it: plain values, kept in the history
 * state (never the URL), so a reload of the cart still sends the order there.
 */
export interface KeptAddress {
  governorate: number;
  latitude: number | null;
  longitude: number | null;
  text: string;
  details?: AddressDetails | null;
}

const coordinateOrNone = (value: unknown): boolean => value === null || Number.isFinite(value);

function isKeptAddress(value: unknown): value is KeptAddress {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.governorate) &&
    coordinateOrNone(v.latitude) &&
    coordinateOrNone(v.longitude) &&
    (v.latitude === null) === (v.longitude === null) &&
    typeof v.text === 'string'
  );
}

export interface CheckoutParts {
  api: ApiService;
  /** Whether the shop takes an order to an address without a position; none says it does not. */
  shop?: { readonly settings: { readonly ordersWithoutPosition: boolean } };
  lines: CartLinesStore;
  checks: LineChecks;
  coupon: CouponStore;
  addresses: SavedAddressesStore;
  governorates: GovernoratesStore;
}

/** Where the order goes, whether it is the customer's first, and placing it. */
export class CheckoutStore extends Controller {
  /** The new-address sheet's governorate, a position in the governorates. */
  selectTypeOne: number | null = null;
  /** The saved address ticked in the address list, a position in the saved addresses. */
  selectedIndex: number | null = null;
  selectedAddress: string | null = null;
  selectedLatitude: number | null = null;
  selectedLongitude: number | null = null;
  /** Whether the customer has no order yet (delivered free); read again on every mount. */
  readonly firstOrder: Resource<boolean>;

  // The confirmed destination: a new address from the sheet, or a picked saved address.
  private newAddress: OrderDestination | null = null;
  private pickedAddress: GovIdModel | null = null;
  private placingOrder = false;
  /**
   * An order sent whose answer was lost: being looked for in the order list ('checking'), or the
   * list could not be read either ('uncertain'). None while no order is in doubt.
   */
  orderCheck: 'checking' | 'uncertain' | null = null;
  private readonly sender: OrderSender;

  constructor(private readonly parts: CheckoutParts) {
    super();
    this.sender = new OrderSender(parts.api, parts.lines);
    this.firstOrder = new Resource((context) => this.readFirstOrder(context), {
      label: 'First order',
    });
    appEvents.orderPlaced.on(() => this.firstOrder.invalidate());
    forgetOnSessionChange(this.firstOrder, { reset: () => this.forgetChoices() });
  }

  /** Whether the shop has said it delivers to an address given by typed details alone. */
  get takesOrdersWithoutPosition(): boolean {
    return this.parts.shop?.settings.ordersWithoutPosition === true;
  }

  get isFirstOrder(): boolean | null {
    return this.firstOrder.data;
  }

  /** True while an order is being placed; a second one is not sent meanwhile. */
  get isPlacingOrder(): boolean {
    return this.placingOrder;
  }

  get governments(): readonly Government[] {
    return this.parts.governorates.governments;
  }

  get govIdModelAddress(): readonly GovIdModel[] {
    return this.parts.addresses.govIdModelAddress;
  }

  /** Where the order goes: a confirmed new address, else the picked or the first saved one. */
  get destination(): OrderDestination | null {
    if (this.newAddress) return this.newAddress;
    const saved = this.pickedAddress ?? this.govIdModelAddress[0];
    if (!saved) return null;
    const located = saved.located;
    return {
      governorate: saved.government,
      latitude: located ? saved.latitude : null,
      longitude: located ? saved.longitude : null,
      details: saved.details,
    };
  }

  /** The address box's line: the chosen address's text, else the first saved governorate. */
  get addressText(): string {
    if ((this.newAddress || this.pickedAddress) && this.selectedAddress !== null) {
      return this.selectedAddress;
    }
    return this.govIdModelAddress[0]?.government.name ?? '';
  }

  /**
   * Why no destination can be known now: the saved addresses (or, for a new address, the
   * governorates) could not be read. None while there is a destination or nothing failed.
   */
  get destinationFailure(): Failure | null {
    if (this.destination) return null;
    return this.parts.addresses.resource.failure ?? this.parts.governorates.resource.failure;
  }

  /** `destinationFailure` in the customer's words. */
  get destinationProblem(): string | null {
    const failure = this.destinationFailure;
    return failure ? failureText(failure) : null;
  }

  /** The delivery row's retry: the saved addresses and the governorates read again. */
  retryDestination(): void {
    const { addresses, governorates } = this.parts;
    for (const store of [addresses, governorates]) {
      if (store.resource.failure) logFailure(store.resource.retry());
    }
  }

  /** The delivery price the server will charge; none without a destination. */
  get deliveryPrice(): number | null {
    const destination = this.destination;
    if (!destination) return null;
    return this.isFirstOrder === true ? 0 : destination.governorate.delivery_price;
  }

  /** What the order will cost, as the server charges it. */
  get grandTotal(): number {
    const { lines, coupon } = this.parts;
    return grandTotal(lines.listCartModel, coupon.couponData, this.deliveryPrice);
  }

  selectItem(index: number, value: boolean): void {
    const addresses = this.govIdModelAddress;
    if (!Number.isInteger(index) || index < 0 || index >= addresses.length) {
      console.log('Index is out of range for govIdModelAddress.');
      return;
    }
    const previous = this.selectedIndex;
    if (previous !== null && previous !== index) {
      const earlier = addresses[previous];
      if (earlier) earlier.active = false;
    }
    addresses[index].active = value;
    this.selectedIndex = value ? index : null;
    this.update();
  }

  updateSelectedAddress(text: string): void {
    this.selectedAddress = text;
    this.update();
  }

  updateSelectedAddressWithCoordinates(text: string, latitude: number, longitude: number): void {
    this.selectedLatitude = latitude;
    this.selectedLongitude = longitude;
    this.selectedAddress = text;
    this.update();
  }

  /** A saved address ticked on the address list becomes where the order goes. */
  pickSavedAddress(index: number, text: string): void {
    const address = this.govIdModelAddress[index];
    if (!address) return;
    this.selectItem(index, true);
    this.pickedAddress = address;
    this.newAddress = null;
    this.selectTypeOne = null;
    this.updateSelectedAddress(text);
    address.active = false;
  }

  /** A saved address's box cleared: nothing is picked any more. */
  unpickSavedAddress(index: number): void {
    this.selectItem(index, false);
    this.pickedAddress = null;
    this.update();
  }

  /**
   * The new-address sheet's confirmation, with the governorate's position in the list and the
   * position captured there: the address for the next order, back on the cart.
   */
  addNewAddress(
    governorateIndex: number,
    text: string,
    latitude: number | null,
    longitude: number | null,
    details: AddressDetails | null = null,
  ): void {
    const governorate = this.governments[governorateIndex];
    if (!governorate) return;
    this.selectTypeOne = governorateIndex;
    this.newAddress = { governorate, latitude, longitude, details };
    this.pickedAddress = null;
    this.selectedIndex = null;
    this.selectedLatitude = latitude;
    this.selectedLongitude = longitude;
    this.updateSelectedAddress(text);
    const kept: KeptAddress = { governorate: governorate.id, latitude, longitude, text, details };
    reset('/cart', kept);
    this.update();
  }

  /**
   * A reloaded "/cart" whose argument keeps the new address confirmed there: it is where the
   * order goes again, once the governorates (with their delivery prices) are in. A choice made
   * since, or a governorate the shop no longer has, wins.
   */
  async keepNewAddress(arg: unknown): Promise<void> {
    if (!isKeptAddress(arg) || this.newAddress || this.pickedAddress) return;
    await this.parts.governorates.ensure();
    const at = this.governments.findIndex((g) => g.id === arg.governorate);
    if (at < 0 || this.newAddress || this.pickedAddress) return;
    this.selectTypeOne = at;
    this.newAddress = {
      governorate: this.governments[at]!,
      latitude: arg.latitude,
      longitude: arg.longitude,
      details: arg.details ?? null,
    };
    this.selectedLatitude = arg.latitude;
    this.selectedLongitude = arg.longitude;
    this.updateSelectedAddress(arg.text);
  }

  /** Sends the order; a second one while the first is on its way sends nothing. */
  async fetchDataAndCombine(
    couponCode: string,
    governorateId: number,
    longitude: number,
    latitude: number,
  ): Promise<string | null> {
    if (this.placingOrder) {
      log('Order', 'already being placed');
      return null;
    }
    this.placingOrder = true;
    try {
      const result = await this.sender.send(couponCode, {
        governorateId,
        latitude,
        longitude,
        details: null,
      });
      if (result.kind === 'refused') return result.text;
      if (result.kind === 'unknown') {
        const found = await this.settleUnknown();
        return found === 'placed'
          ? null
          : found === 'absent'
            ? ORDER_NOT_RECEIVED
            : ORDER_MAYBE_PLACED;
      }
      return null;
    } finally {
      this.placingOrder = false;
    }
  }

  /**
   * "الدفع": reads the products and the first-order rule again, and sends the order only when
   * the customer has seen what it will cost, to a real position, with the applied coupon.
   */
  async placeOrder(): Promise<void> {
    if (this.placingOrder) return;
    if (this.orderCheck !== null) {
      showNotice('تنبيه', ORDER_MAYBE_PLACED, 'red');
      return;
    }
    const destination = this.destination;
    const unknown = this.destinationFailure;
    if (!destination && unknown) {
      showNotice('خطأ', `${failureText(unknown)}\n${PAY_WAITS}`, 'red');
      return;
    }
    if (!destination) {
      showNotice('خطأ', CHOOSE_ADDRESS, 'red');
      return;
    }
    const located = destination.latitude !== null && destination.longitude !== null;
    if (!located && !destination.details) {
      showNotice('خطأ', NO_POSITION_KNOWN, 'red');
      return;
    }
    if (!located && !this.takesOrdersWithoutPosition) {
      showNotice('خطأ', POSITION_NEEDED, 'red');
      return;
    }
    const { checks, coupon } = this.parts;
    this.placingOrder = true;
    this.update();
    try {
      const shown = this.grandTotal;
      await Promise.all([checks.checkLines(), this.firstOrder.load()]);
      const problems = checks.lineProblems();
      if (problems.length > 0) {
        showNotice('خطأ', problems.join('\n'), 'red');
        return;
      }
      if (this.grandTotal !== shown) {
        showNotice(
          'تنبيه',
          `تغير المجموع الكلي إلى ${money(this.grandTotal)}، راجعه ثم اضغط الدفع مرة أخرى`,
          'red',
        );
        return;
      }
      const code = coupon.appliedCouponCode ?? '';
      const result = await this.sender.send(code, {
        governorateId: destination.governorate.id,
        latitude: destination.latitude,
        longitude: destination.longitude,
        details: destination.details,
      });
      if (result.kind === 'placed') this.afterPlaced();
      else if (result.kind === 'refused' && code !== '') await coupon.recheck(code, result.text);
      else if (result.kind === 'unknown') await this.settleUnknown();
    } catch {
      return; // The sender wrote the failure to the console.
    } finally {
      this.placingOrder = false;
      this.update();
    }
  }

  /** The cart on show: an order sent before a reload, its outcome still unknown, is looked for. */
  async ensure(): Promise<void> {
    if (this.sender.pending && this.orderCheck === null) await this.settleUnknown();
  }

  /**
   * An order whose answer was lost: the cart holds still while the order list is read for it.
   * Found, it is placed; not there, it may be sent again (same key, same body); the list not
   * readable, the customer is told it may have been placed, and it is looked for again when the
   * connection returns.
   */
  async settleUnknown(): Promise<Lookup> {
    const { lines } = this.parts;
    lines.locked = true;
    this.orderCheck = 'checking';
    this.update();
    const found = await this.sender.lookUp().catch(() => 'unreadable' as const);
    if (found === 'unreadable') {
      this.orderCheck = 'uncertain';
      this.update();
      whenOnline(() => void this.settleUnknown());
      return found;
    }
    lines.locked = false;
    this.orderCheck = null;
    if (found === 'placed') this.afterPlaced();
    else showNotice('تنبيه', ORDER_NOT_RECEIVED, 'red');
    lines.update();
    this.update();
    return found;
  }

  private afterPlaced(): void {
    this.forgetChoices();
    this.parts.coupon.forget();
    this.firstOrder.mutate(() => false);
  }

  private async readFirstOrder({ signal }: LoadContext): Promise<boolean> {
    // One order is enough to know: a shop that pages answers at most one, one that does not, all.
    const body: unknown = await this.api.load(Endpoints.order, { query: { size: '1' }, signal });
    const data = isObject(body) ? body.data : undefined;
    if (!Array.isArray(data)) throw new Error('"data" must be a list');
    return data.length === 0;
  }

  private get api(): ApiService {
    return this.parts.api;
  }

  // After a placed order, or for another customer, the next order starts afresh: no address.
  private forgetChoices(): void {
    this.newAddress = null;
    this.pickedAddress = null;
    this.selectTypeOne = null;
    this.selectedIndex = null;
    this.selectedAddress = null;
    this.selectedLatitude = null;
    this.selectedLongitude = null;
    this.update();
  }
}
