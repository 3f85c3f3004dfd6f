import type { ApiService, Answer } from '@core/helper/api_server';
import { dataOf, Endpoints, type OrderBody } from '@core/helper/endpoints';
import { log, logBody } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, parseList } from '@core/parse/json';
import { reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { background, logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { TextInput } from '@core/state/observable';
import type { CartModel } from '../model/cart_model';
import { CheckCoupon } from '../model/check_coupon';
import { GovIdModel } from '../model/gov_id_model';
import { Government } from '../model/government';
import { cartBoxIfOpen, whenCartBox } from '../model/open_cart_box';
import { RegionModel } from '../model/region_model';

/** Where an order goes: a governorate and a position. */
export interface OrderDestination {
  governorate: { id: number };
  latitude: number;
  longitude: number;
}

const ORDER_FAILED = 'تعذر إنشاء الطلب';

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isObject(value) && Object.keys(value).length === 0;
}

/** The cart and the checkout: the user's lines in the cart box, addresses, coupon and order. */
export class CartLogic extends Controller {
  listCartModel: CartModel[] = [];
  governments: Government[] = [];
  regions: RegionModel[] = [];
  /** The saved addresses, the server's last one first. */
  govIdModelAddress: GovIdModel[] = [];
  /** The new-address sheet's governorate, a position in `governments`. */
  selectTypeOne: number | null = null;
  /** The saved address chosen in the address list, a position in `govIdModelAddress`. */
  selectedIndex: number | null = null;
  selectedAddress: string | null = null;
  selectedLatitude: number | null = null;
  selectedLongitude: number | null = null;
  readonly couponInput = new TextInput();
  /** The last coupon the server accepted; a refused code leaves it applied. */
  couponData: CheckCoupon | null = null;

  // Overlapping loads of one list: only the newest request's answer is kept.
  private readonly addressRequests = new LatestRequest();
  private readonly governmentRequests = new LatestRequest();
  private readonly regionRequests = new LatestRequest();
  private placingOrder = false;
  // The key of an order that was sent and not accepted, so a retry of the same order reuses it
  // and the server can answer a repeat instead of creating a second order.
  private pendingOrder: { body: string; key: string } | null = null;

  constructor(readonly apiService: ApiService) {
    super();
  }

  /** True while an order is being placed; a second one is not sent meanwhile. */
  get isPlacingOrder(): boolean {
    return this.placingOrder;
  }

  override onInit(): void {
    // The box opens beside the first screen; the lines (and the badge) follow once it is open.
    logFailure(
      whenCartBox().then((box) => {
        box.watch(() => void this.getCartModel());
        return this.getCartModel();
      }),
    );
  }

  getAll(): void {
    void this.getAllGovernments();
    background(this.getAllAddress());
    void this.getCartModel();
    void this.getAllRegion();
  }

  async getCartModel(): Promise<CartModel[]> {
    const box = cartBoxIfOpen() ?? (await whenCartBox());
    const userId = session.sessionUserId;
    this.listCartModel =
      userId === null ? [] : box.getAll().filter((line) => line.userId === userId);
    this.update();
    return this.listCartModel;
  }

  async addCart(line: CartModel): Promise<void> {
    await (cartBoxIfOpen() ?? (await whenCartBox())).add(line);
    showNotice('تم', 'تم اضافة بنجاح', 'green');
    this.update();
  }

  increment(index: number): void {
    const line = this.lineAt(index);
    line.quantity += 1;
    this.saveLine(line);
    this.update();
  }

  decrement(index: number): void {
    const line = this.lineAt(index);
    if (line.quantity <= 1) return;
    line.quantity -= 1;
    this.saveLine(line);
    this.update();
  }

  async getAllAddress(): Promise<void> {
    const isCurrent = this.addressRequests.begin();
    this.govIdModelAddress = [];
    try {
      const answer = await this.apiService.fetchData(Endpoints.orderAddress);
      if (!isCurrent()) return;
      if (!answer) throw new Error('no answer to the address request');
      if (answer.statusCode === 200) {
        const data = dataOf(answer);
        if (!Array.isArray(data)) throw new Error('"data" must be a list');
        this.govIdModelAddress = parseList([...data].reverse(), GovIdModel.fromJson);
        log('Addresses read', this.govIdModelAddress.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  async getAllGovernments(): Promise<void> {
    const isCurrent = this.governmentRequests.begin();
    this.governments = [];
    try {
      const answer = await this.apiService.fetchData(Endpoints.governorate);
      if (!isCurrent()) return;
      if (!answer) throw new Error('no answer to the governorate request');
      if (answer.statusCode === 200) {
        this.governments = parseList(dataOf(answer), Government.fromJson);
        log('Governorates read', this.governments.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
    }
  }

  async getAllRegion(): Promise<void> {
    const isCurrent = this.regionRequests.begin();
    this.regions = [];
    try {
      const answer = await this.apiService.fetchData(Endpoints.region);
      if (!isCurrent()) return;
      if (!answer) throw new Error('no answer to the region request');
      if (answer.statusCode === 200) {
        this.regions = parseList(dataOf(answer), RegionModel.fromJson);
        log('Regions read', this.regions.length);
      }
      this.update();
    } catch (error) {
      log('Error', error);
    }
  }

  async PostCheckCoupon(code: string): Promise<void> {
    try {
      // The REST client turns every failure of a write into an answer, so there is always one.
      const answer = await this.apiService.putData(Endpoints.couponCheck, { code });
      if (answer.statusCode === 200) {
        this.couponData = CheckCoupon.fromJson(asObject(dataOf(answer), 'data'));
        showNotice('تم', 'الكوبون صحيح', 'green');
      } else if (answer.statusCode === 400 || answer.statusCode === 422) {
        const errors = isObject(answer.data) ? answer.data.errors : undefined;
        if (Array.isArray(errors) && errors.length > 0) {
          const first: unknown = errors[0];
          if (typeof first !== 'string') throw new Error('"errors" must hold texts');
          showNotice('خطا', first, 'red');
        } else if (isEmptyValue(errors) || Array.isArray(errors)) {
          showNotice('خطا', 'كود خطأ  ', 'red');
        } else {
          throw new Error('"errors" must be a list');
        }
      } else {
        showNotice('خطا', 'كود خطأ', 'red');
      }
      this.update();
    } catch (error) {
      log('Error occurred', error);
      log('Stacktrace', error instanceof Error ? (error.stack ?? '') : '');
      throw error;
    }
  }

  selectItem(index: number, value: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.govIdModelAddress.length) {
      console.log('Index is out of range for govIdModelAddress.');
      return;
    }
    const previous = this.selectedIndex;
    if (previous !== null && previous !== index) {
      const earlier = this.govIdModelAddress[previous];
      if (earlier) earlier.active = false;
    }
    this.govIdModelAddress[index].active = value;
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

  async fetchDataAndCombine(
    couponCode: string,
    governorateId: number,
    longitude: number,
    latitude: number,
  ): Promise<void> {
    // A second tap on "الدفع" while an order is on its way must not place a second order.
    if (this.placingOrder) {
      log('Order', 'already being placed');
      return;
    }
    this.placingOrder = true;
    try {
      try {
        await this.getAllAddress();
      } catch (error) {
        showNotice('خطأ', ORDER_FAILED, 'red');
        throw error;
      }
      await this.getCartModel();
      const ordered = [...this.listCartModel];
      const body: OrderBody = {
        products: ordered.map((line) => ({ id: line.id, quantity: line.quantity })),
        address: { governorate_id: governorateId, longitude, latitude },
        coupon_code: couponCode,
      };
      logBody('Order body', body);
      const answer = await this.apiService.postDataWithHeaders(Endpoints.order, body, {
        'Idempotency-Key': this.orderKey(body),
      });
      if (answer.statusCode === 200) {
        this.pendingOrder = null;
        this.listCartModel = [];
        await this.removeOrdered(ordered);
        showNotice('تم', 'تم انشاء الطلب بنجاح', 'green');
        reset('/dashboard');
      } else {
        showNotice('خطأ', this.refusalMessage(answer), 'red');
      }
    } catch (error) {
      log('Error', error);
      throw error;
    } finally {
      this.placingOrder = false;
    }
  }

  // Intent operations: what the cart screens do, each owning its state change.

  /** The profile tab's saved addresses. */
  loadAddresses(): void {
    background(this.getAllAddress());
  }

  /** A line's "حذف": out of the box, and the list read again. */
  deleteLine(line: CartModel): void {
    logFailure(line.delete());
    void this.getCartModel();
    this.update();
  }

  /** The coupon field's "إدخال". */
  checkCoupon(): void {
    logFailure(this.PostCheckCoupon(this.couponInput.text));
  }

  /** The new-address sheet's governorate, by its position in the list. */
  chooseGovernorate(index: number): void {
    if (index >= 0) this.selectTypeOne = index;
    this.update();
  }

  /** The new-address sheet's confirmation: the address for the next order, back on the cart. */
  addNewAddress(text: string, latitude: number, longitude: number): void {
    this.updateSelectedAddressWithCoordinates(text, latitude, longitude);
    this.selectedIndex = null;
    reset('/cart');
    this.update();
  }

  /**
   * "الدفع" for a chosen destination. The choice is dropped once the order is placed; a refused
   * order keeps it for a retry. Resolves either way: the notice and the console line are shown.
   */
  async placeOrder(destination: OrderDestination): Promise<void> {
    const ordered = [...this.listCartModel];
    try {
      await this.fetchDataAndCombine(
        this.couponInput.text,
        destination.governorate.id,
        destination.longitude,
        destination.latitude,
      );
    } catch {
      return; // fetchDataAndCombine wrote the failure to the console.
    }
    if (ordered.every((line) => !line.isInBox)) {
      this.selectedIndex = null;
      this.selectTypeOne = null;
      this.update();
    }
  }

  // The box also holds other customers' carts on a shared phone, and lines added while the order
  // was on its way: those stay. When only the ordered lines are left the box is cleared whole.
  private async removeOrdered(ordered: readonly CartModel[]): Promise<void> {
    const box = cartBoxIfOpen() ?? (await whenCartBox());
    const sent = new Set(ordered);
    if (box.getAll().every((line) => sent.has(line))) {
      await box.clear();
      return;
    }
    for (const line of ordered) if (line.isInBox) await line.delete();
  }

  private orderKey(body: OrderBody): string {
    const text = JSON.stringify(body);
    const key = this.pendingOrder?.body === text ? this.pendingOrder.key : crypto.randomUUID();
    this.pendingOrder = { body: text, key };
    return key;
  }

  // Statuses of 500 and above never carry the server's body (the REST client replaces it), so
  // only a refusal below 500 can have a message of the server's own.
  private refusalMessage(answer: Answer): string {
    if (answer.statusCode >= 500 || !isObject(answer.data)) return ORDER_FAILED;
    const message = answer.data.message;
    return typeof message === 'string' && message.trim() !== '' ? message : ORDER_FAILED;
  }

  private lineAt(index: number): CartModel {
    const line = this.listCartModel[index];
    if (!line) throw new RangeError(`No cart line at position ${index}`);
    return line;
  }

  private saveLine(line: CartModel): void {
    logFailure(line.save());
  }
}
