import { appEvents, type SessionEndReason } from '@core/events';
import type { ApiService, Answer } from '@core/helper/api_server';
import { dataOf, Endpoints, errorsOf, type OrderBody } from '@core/helper/endpoints';
import { log, logBody } from '@core/helper/log';
import { session } from '@core/helper/session';
import { asObject, isObject, parseList } from '@core/parse/json';
import { open, reset } from '@core/routing/navigator';
import { showNotice } from '@core/routing/notices';
import { background, logFailure } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { TextInput } from '@core/state/observable';
import type { CartModel } from '../model/cart_model';
import { CheckCoupon } from '../model/check_coupon';
import { GovIdModel } from '@features/catalogue/model/gov_id_model';
import { Government } from '@features/catalogue/model/government';
import { cartBox, cartBoxIfOpen, whenCartBox, whenCartBoxOpens } from '../model/cart_box';
import { ProductState } from '../model/product_state';
import { RegionModel } from '../model/region_model';
import { OrderInformation } from '@features/catalogue/model/order_information';
import { showPlacedOrder } from '@features/profile';
import { grandTotal, unitPrice } from './totals';

/** Where an order goes: a governorate and a position. */
export interface OrderDestination {
  governorate: Government;
  latitude: number;
  longitude: number;
}

/** What the last look at a line's product found: a new price, or too few or no pieces left. */
export interface LineNote {
  /** The unit price the line had before the product's price changed. */
  was?: number;
  gone?: boolean;
  /** Pieces in stock, fewer than the cart asks for. */
  stock?: number;
}

const ORDER_FAILED = 'تعذر إنشاء الطلب';
export const CHOOSE_ADDRESS = 'رجاء اختيار عنوان';

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  return isObject(value) && Object.keys(value).length === 0;
}

/** The cart and the checkout: the user's lines in the cart box, addresses, coupon and order. */
export class CartLogic extends Controller {
  listCartModel: CartModel[] = [];
  /** False until the lines have first been read from the cart box, which opens after start-up. */
  linesRead = false;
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
  /** The code of `couponData`: the text sent in the check the server accepted. */
  appliedCouponCode: string | null = null;
  /** By box key, what the last look at each line's product found. */
  lineNotes: ReadonlyMap<number, LineNote> = new Map();
  /** Whether the customer has no order yet (delivered free); none while unknown. */
  isFirstOrder: boolean | null = null;

  // The confirmed destination: a new address from the sheet, or a picked saved address.
  private newAddress: OrderDestination | null = null;
  private pickedAddress: GovIdModel | null = null;
  private removed: { key: number; line: CartModel } | null = null;

  // Overlapping loads of one list: only the newest request's answer is kept.
  private readonly addressRequests = new LatestRequest();
  private readonly governmentRequests = new LatestRequest();
  private readonly regionRequests = new LatestRequest();
  private readonly lineChecks = new LatestRequest();
  private readonly orderListRequests = new LatestRequest();
  private placingOrder = false;
  // The key of an order that was sent and not accepted, so a retry of the same order reuses it
  // and the server can answer a repeat instead of creating a second order.
  private pendingOrder: { body: string; key: string } | null = null;

  constructor(readonly apiService: ApiService) {
    super();
    appEvents.sessionChanged.on(() => this.forgetCustomer(null));
    appEvents.sessionEnded.on(({ reason }) => this.forgetCustomer(reason));
  }

  /** True while an order is being placed; a second one is not sent meanwhile. */
  get isPlacingOrder(): boolean {
    return this.placingOrder;
  }

  override onInit(): void {
    // The box opens beside the first screen, or after it; the lines (and the badge) follow once it
    // is open, without hurrying it.
    logFailure(
      whenCartBoxOpens().then((box) => {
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
    void this.checkLines();
    void this.loadFirstOrder();
  }

  async getCartModel(): Promise<CartModel[]> {
    const box = cartBoxIfOpen() ?? (await whenCartBox());
    const userId = session.sessionUserId;
    this.listCartModel =
      userId === null ? [] : box.getAll().filter((line) => line.userId === userId);
    this.linesRead = true;
    this.update();
    return this.listCartModel;
  }

  /** Stores a new line; a product the customer already has in the cart raises that line instead. */
  async addCart(line: CartModel): Promise<void> {
    const box = cartBoxIfOpen() ?? (await whenCartBox());
    const same = box.getAll().find((held) => held.id === line.id && held.userId === line.userId);
    if (same) {
      same.quantity += line.quantity;
      await same.save();
    } else {
      await box.add(line);
    }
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
        this.appliedCouponCode = code;
        showNotice('تم', 'الكوبون صحيح', 'green');
      } else if (answer.statusCode === 400 || answer.statusCode === 422) {
        const errors = errorsOf(answer.data);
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
      await this.sendOrder(couponCode, governorateId, longitude, latitude);
    } finally {
      this.placingOrder = false;
    }
  }

  /** Where the order goes: a confirmed new address, else the picked or the first saved one. */
  get destination(): OrderDestination | null {
    if (this.newAddress) return this.newAddress;
    const saved = this.pickedAddress ?? this.govIdModelAddress[0];
    if (!saved) return null;
    return { governorate: saved.government, latitude: saved.latitude, longitude: saved.longitude };
  }

  /** The address box's line: the chosen address's text, else the first saved governorate. */
  get addressText(): string {
    if ((this.newAddress || this.pickedAddress) && this.selectedAddress !== null) {
      return this.selectedAddress;
    }
    return this.govIdModelAddress[0]?.government.name ?? '';
  }

  /** The delivery price the server will charge; none without a destination. */
  get deliveryPrice(): number | null {
    const destination = this.destination;
    if (!destination) return null;
    return this.isFirstOrder === true ? 0 : destination.governorate.delivery_price;
  }

  /** What the order will cost, as the server charges it. */
  get grandTotal(): number {
    return grandTotal(this.listCartModel, this.couponData, this.deliveryPrice);
  }

  // Intent operations: what the cart screens do, each owning its state change.

  /** The profile tab's saved addresses. */
  loadAddresses(): void {
    background(this.getAllAddress());
  }

  /**
   * Reads each line's product again: a new price goes into the line (and is pointed out), a
   * product that is gone or short of pieces is flagged. A product that cannot be read now keeps
   * what was known of it.
   */
  async checkLines(): Promise<void> {
    const isCurrent = this.lineChecks.begin();
    const lines = [...this.listCartModel];
    const ids = [...new Set(lines.map((line) => line.id))];
    const states = new Map<number, ProductState | 'gone'>();
    await Promise.all(
      ids.map(async (id) => {
        const answer = await this.apiService.fetchAnswer(Endpoints.product(id));
        if (answer?.statusCode === 404) states.set(id, 'gone');
        if (answer?.statusCode !== 200) return;
        try {
          states.set(id, ProductState.fromJson(asObject(dataOf(answer), 'data')));
        } catch (error) {
          log('Error', error);
        }
      }),
    );
    if (!isCurrent()) return;
    const pieces = new Map<number, number>();
    for (const line of lines) pieces.set(line.id, (pieces.get(line.id) ?? 0) + line.quantity);
    const notes = new Map<number, LineNote>();
    for (const line of lines) {
      if (line.key === undefined || typeof line.key !== 'number') continue;
      const state = states.get(line.id);
      if (state === undefined) {
        const known = this.lineNotes.get(line.key);
        if (known) notes.set(line.key, known);
        continue;
      }
      if (state === 'gone') {
        notes.set(line.key, { gone: true });
        continue;
      }
      const note: LineNote = {};
      const was = unitPrice(line);
      if (
        line.price !== state.price ||
        line.price_after !== state.price_after ||
        line.is_offer !== state.is_offer
      ) {
        line.price = state.price;
        line.price_after = state.price_after;
        line.is_offer = state.is_offer;
        if (line.isInBox) this.saveLine(line);
      }
      if (unitPrice(line) !== was) note.was = was;
      if ((pieces.get(line.id) ?? 0) > state.quantity) note.stock = state.quantity;
      if (note.was !== undefined || note.stock !== undefined) notes.set(line.key, note);
    }
    this.lineNotes = notes;
    this.update();
  }

  /** Whether the customer has placed an order yet: the first one is delivered free. */
  async loadFirstOrder(): Promise<void> {
    const isCurrent = this.orderListRequests.begin();
    const answer = await this.apiService.fetchData(Endpoints.order);
    if (!isCurrent()) return;
    if (answer?.statusCode !== 200) return;
    try {
      const data = dataOf(answer);
      if (!Array.isArray(data)) throw new Error('"data" must be a list');
      this.isFirstOrder = data.length === 0;
      this.update();
    } catch (error) {
      log('Error', error);
    }
  }

  /** A line's "حذف": out of the box, with a short way to undo it. */
  deleteLine(line: CartModel): void {
    const key = line.key;
    logFailure(line.delete());
    void this.getCartModel();
    if (typeof key !== 'number') return;
    this.removed = { key, line };
    showNotice('تم', `تم حذف ${line.name} من السلة`, 'green', 'bottom', {
      label: 'تراجع',
      run: () => this.undoDelete(),
    });
  }

  /** The removal's undo: the line returns under its own key, so it keeps its place. */
  undoDelete(): void {
    const removed = this.removed;
    this.removed = null;
    if (!removed || removed.line.isInBox) return;
    const box = cartBox();
    // A cleared box may have given the key to another line since.
    logFailure(
      box.containsKey(removed.key) ? box.add(removed.line) : box.put(removed.key, removed.line),
    );
  }

  /** The coupon field's "إدخال". */
  checkCoupon(): void {
    logFailure(this.PostCheckCoupon(this.couponInput.text));
  }

  /** The applied coupon's remove control. */
  removeCoupon(): void {
    this.couponData = null;
    this.appliedCouponCode = null;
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
  addNewAddress(governorateIndex: number, text: string, latitude: number, longitude: number): void {
    const governorate = this.governments[governorateIndex];
    if (!governorate) return;
    this.selectTypeOne = governorateIndex;
    this.newAddress = { governorate, latitude, longitude };
    this.pickedAddress = null;
    this.selectedIndex = null;
    this.updateSelectedAddressWithCoordinates(text, latitude, longitude);
    reset('/cart');
    this.update();
  }

  /**
   * "الدفع": reads the products and the first-order rule again, and sends the order only when
   * the customer has seen what it will cost, to a real position, with the applied coupon.
   */
  async placeOrder(): Promise<void> {
    if (this.placingOrder) return;
    const destination = this.destination;
    if (!destination) {
      showNotice('خطأ', CHOOSE_ADDRESS, 'red');
      return;
    }
    if (destination.latitude === 0 && destination.longitude === 0) {
      showNotice('خطأ', 'موقع هذا العنوان غير معروف، اختر عنوانا آخر أو أضف عنوانا جديدا', 'red');
      return;
    }
    this.placingOrder = true;
    this.update();
    try {
      const shown = this.grandTotal;
      await Promise.all([this.checkLines(), this.loadFirstOrder()]);
      const problems = this.lineProblems();
      if (problems.length > 0) {
        showNotice('خطأ', problems.join('\n'), 'red');
        return;
      }
      if (this.grandTotal !== shown) {
        showNotice(
          'تنبيه',
          `تغير المجموع الكلي إلى ${this.grandTotal} د.ع، راجعه ثم اضغط الدفع مرة أخرى`,
          'red',
        );
        return;
      }
      const code = this.appliedCouponCode ?? '';
      const refusal = await this.sendOrder(
        code,
        destination.governorate.id,
        destination.longitude,
        destination.latitude,
      );
      if (refusal === null) this.forgetChoices();
      else if (code !== '') await this.recheckCoupon(code, refusal);
    } catch {
      return; // sendOrder wrote the failure to the console.
    } finally {
      this.placingOrder = false;
      this.update();
    }
  }

  /** What keeps the order from going: lines whose product is gone or short of pieces. */
  private lineProblems(): string[] {
    const problems: string[] = [];
    for (const line of this.listCartModel) {
      const note = typeof line.key === 'number' ? this.lineNotes.get(line.key) : undefined;
      if (note?.gone) problems.push(`${line.name}: لم يعد متوفرا، احذفه من السلة`);
      else if (note?.stock !== undefined) {
        problems.push(
          note.stock === 0
            ? `${line.name}: نفدت الكمية، احذفه من السلة`
            : `${line.name}: المتوفر ${note.stock} فقط، قلل الكمية`,
        );
      }
    }
    return problems;
  }

  // A coupon the order was refused with is checked again and dropped when the server now
  // refuses it too; the notice says so beside the server's reason.
  private async recheckCoupon(code: string, reason: string): Promise<void> {
    const answer = await this.apiService.putData(Endpoints.couponCheck, { code });
    if (answer.statusCode !== 400 && answer.statusCode !== 422) return;
    if (this.appliedCouponCode !== code) return;
    this.removeCoupon();
    showNotice('خطأ', `${reason}\nكود الخصم ${code} غير صالح الآن وتمت إزالته`, 'red');
  }

  // After a placed order the next one starts afresh: no address picked, no coupon applied.
  private forgetChoices(): void {
    this.newAddress = null;
    this.pickedAddress = null;
    this.selectTypeOne = null;
    this.selectedIndex = null;
    this.selectedAddress = null;
    this.selectedLatitude = null;
    this.selectedLongitude = null;
    this.couponData = null;
    this.appliedCouponCode = null;
    this.couponInput.text = '';
    this.isFirstOrder = false;
  }

  // Checkout choices belong to one customer: a log-in (`ended` none), a log-out or an account
  // removal drops them, and the lines shown are read again for whoever is signed in now.
  private forgetCustomer(ended: SessionEndReason | null): void {
    this.forgetChoices();
    this.isFirstOrder = null;
    this.lineNotes = new Map();
    this.removed = null;
    // Answers still on their way belong to the previous customer.
    this.addressRequests.begin();
    this.lineChecks.begin();
    this.orderListRequests.begin();
    this.govIdModelAddress = [];
    // The session's end leaves the user id in place: it names whose account went.
    const removedId = ended === 'deleted' ? session.sessionUserId : null;
    if (removedId !== null) {
      logFailure(
        whenCartBox().then((box) =>
          Promise.all(
            box.getAll().flatMap((line) => (line.userId === removedId ? [line.delete()] : [])),
          ),
        ),
      );
    }
    if (ended === null) void this.getCartModel();
    else {
      this.listCartModel = [];
      this.update();
    }
  }

  private async sendOrder(
    couponCode: string,
    governorateId: number,
    longitude: number,
    latitude: number,
  ): Promise<string | null> {
    // Resolves with the refusal's message, or null once the order is placed.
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
      if (answer.statusCode !== 200) {
        const refusal = this.refusalMessage(answer);
        showNotice('خطأ', refusal, 'red');
        return refusal;
      }
      this.pendingOrder = null;
      this.listCartModel = [];
      await this.removeOrdered(ordered);
      showNotice('تم', 'تم انشاء الطلب بنجاح', 'green');
      reset('/dashboard');
      this.showPlacedOrder(answer);
      return null;
    } catch (error) {
      log('Error', error);
      throw error;
    }
  }

  // The placed order opens on top of the dashboard, from the server's own answer.
  private showPlacedOrder(answer: Answer): void {
    const order = isObject(answer.data) ? answer.data.data : undefined;
    let placed: OrderInformation | null = null;
    try {
      placed = OrderInformation.fromJson(asObject(order, 'data'));
    } catch (error) {
      log('Error', error);
    }
    const id = placed?.id ?? (isObject(order) && typeof order.id === 'number' ? order.id : null);
    if (id !== null) appEvents.orderPlaced.emit({ id });
    if (placed) showPlacedOrder(placed);
    // The details screen's address names the order, so a reload shows it again; an answer that
    // could not be read is loaded by that id.
    open('/details', id ?? undefined);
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
