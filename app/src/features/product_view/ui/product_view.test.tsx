// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { notices } from '@core/routing/notices';
import { RequestFailure } from '@core/helper/failure';
import { navigation } from '@core/routing/navigator';
import { provideLateStores } from '@core/state/late_stores';
import { registry, resetRegistry } from '@core/state/registry';
import { cartLineFor } from '@features/cart';
import { makeImageJson, makeProductJson } from '@test_support/catalogue_factories';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { cartBox } from '@features/cart/data/cart_box';
import { openCartBox } from '@features/cart/data/open_cart_box';
import { ProductStore } from '@features/catalogue';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { LastProduct } from '@features/catalogue/model/last_product';
import { PRODUCT_PLACEHOLDER } from '@features/catalogue/ui/product_picture';
import { money } from '@core/format/money';
import ProductView from './product_view';

// Nothing listens here: a request that slips past a spy fails fast and quietly.
const api = () => new ApiService({ baseUrl: 'http://127.0.0.1:9' });

let home: ProductStore;
let fav: FavLogic;

beforeEach(async () => {
  await boxStore.close();
  await openCartBox(new MemoryFileAccess());
  session.sessionUserId = 5;
  const registry = resetRegistry();
  home = registry.put(new ProductStore(api()), { permanent: true });
  registry.put(new CartLinesStore(), { permanent: true });
  fav = registry.put(new FavLogic(api()), { permanent: true });
  provideLateStores(() => Promise.resolve());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounts the view first, so no mounted view is left when the box store closes below.
  cleanup();
  notices.close();
  vi.restoreAllMocks();
  await boxStore.close();
});

/**
 * Builds the product through the real JSON parser, so overrides use the JSON names, such as
 * `price_after`. Whatever a test leaves out comes from the factory's defaults, which several
 * expectations below rely on.
 */
const product = (overrides: Record<string, unknown> = {}) =>
  LastProduct.fromJson(makeProductJson(overrides));

/** The view of a product whose answer has come. */
function show(shown: LastProduct) {
  home.seed(shown);
  return render(<ProductView formKey={1} arg={shown.id} />);
}

/** The large picture has loaded: the view asks for the cart's stores a frame later. */
function pictureDrawn() {
  fireEvent.load(
    screen.getByRole('button', { name: 'عرض الصورة بملء الشاشة' }).querySelector('img')!,
  );
}

/** The view of a product in stock, once its add control has the cart's code. */
async function showReady(shown: LastProduct) {
  const view = show(shown);
  pictureDrawn();
  await waitFor(() =>
    expect(
      screen.getByRole('button', { name: 'أضف إلى السلة' }).getAttribute('aria-busy'),
    ).toBeNull(),
  );
  return view;
}

/** The product's request, answered when the test says; its calls recorded. */
function answerWhenTold() {
  let answer!: (product: LastProduct | Error) => void;
  const reads = home.apiService as unknown as { load: (path: string) => Promise<unknown> };
  const load = vi.spyOn(reads, 'load').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = (product) =>
          product instanceof Error ? reject(product) : resolve({ data: product });
      }),
  );
  return { load, answer: (product: LastProduct | Error) => answer(product) };
}

/**
 * Returns null for a missing element instead of throwing, so a test can also assert absence.
 */
const byTest = (id: string) => screen.queryByTestId(id);
/**
 * A missing element counts as not struck; the price test checks the element's text first, so it
 * cannot pass on absence alone.
 */
const struck = (id: string) => byTest(id)?.style.textDecoration === 'line-through';

describe('ProductView prices', () => {
  it.each([
    ['without a reduced price', null, money(25000), null, false, money(25000)],
    ['with a reduced price', 19000, money(25000), money(19000), true, money(19000)],
  ])('%s', (_, priceAfter, regular, reduced, isStruck, toPay) => {
    show(product({ price: 25000, price_after: priceAfter }));
    expect(byTest('regular-price')?.textContent).toBe(regular);
    expect(struck('regular-price')).toBe(isStruck);
    expect(byTest('reduced-price')?.textContent ?? null).toBe(reduced);
    expect(byTest('price-to-pay')?.textContent).toBe(toPay);
  });

  it.each([
    [null, 3, money(75000)],
    [19000, 2, money(38000)],
  ])(
    'the price to pay (reduced %s) follows a quantity of %i',
    async (priceAfter, pieces, toPay) => {
      show(product({ price: 25000, price_after: priceAfter }));
      for (let i = 1; i < pieces; i++) {
        fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
      }
      await waitFor(() => expect(byTest('price-to-pay')?.textContent).toBe(toPay));
    },
  );
});

describe('ProductView stock', () => {
  it('a product out of stock says so, has no quantity and cannot be added', async () => {
    // Zero pieces in stock is the case under test: the quantity control disappears and the add
    // button changes its name as well as being disabled.
    show(product({ quantity: 0 }));
    expect(screen.getByText('هذا المنتج غير متوفر حاليًا')).toBeTruthy();
    expect(screen.queryByLabelText(/^الكمية/)).toBeNull();
    const add = screen.getByRole('button', { name: 'غير متوفر' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.click(add);
    // Gives work queued by the click a turn before the cart is found empty.
    await Promise.resolve();
    expect(cartBox().values).toHaveLength(0);
  });

  it.each<[string, number, number, number, string, string]>([
    ['the shop’s cap, the cart empty', 12, 0, 4, '4', 'الحد الأقصى 4'],
    ['the cap, counting what the cart holds', 12, 3, 4, '1', 'في سلتك 3، والحد الأقصى 4'],
    ['the stock under the cap, counting the cart', 3, 1, 10, '2', 'في سلتك 1، والحد الأقصى 3'],
  ])('plus stops at %s', async (_case, stock, inCart, cap, most, note) => {
    const lines = registry.find(CartLinesStore);
    lines.limitOf = (_id, known) => Math.min(known ?? stock, cap);
    if (inCart > 0) {
      await lines.addCart(cartLineFor(product({ id: 11, quantity: stock }), inCart, 5)!);
    }
    await showReady(product({ id: 11, quantity: stock }));
    const plus = screen.getByRole('button', { name: 'زيادة الكمية' });
    for (let i = 0; i < cap + 2; i++) fireEvent.click(plus);
    await waitFor(() => expect(screen.getByLabelText(/^الكمية/).textContent).toBe(most));
    expect(plus.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe(note);
    // The add takes what the cart still has room for: the line ends at the limit.
    fireEvent.click(screen.getByRole('button', { name: 'أضف إلى السلة' }));
    await waitFor(() => expect(cartBox().values[0]?.quantity).toBe(Math.min(stock, cap)));
  });

  it('plus stops at the pieces in stock', async () => {
    show(product({ quantity: 2 }));
    // Three clicks from 1 would reach 4 without a limit; with two pieces in stock only the first
    // click counts.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    }
    await waitFor(() => expect(screen.getByLabelText(/^الكمية/).textContent).toBe('2'));
  });
});

describe('ProductView states', () => {
  it('shows only a progress indicator while its product loads, then the product', async () => {
    const server = answerWhenTold();
    render(<ProductView formKey={1} arg={7} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('أضف إلى السلة')).toBeNull();
    expect(server.load.mock.calls.map((call) => call[0])).toEqual(['/api/v1/product/7']);
    server.answer(product({ id: 7, name: 'ساعة ذكية' }));
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
  });

  it('shows a way back and the empty state without a product id', () => {
    render(<ProductView formKey={1} />);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByText('نأسف')).toBeTruthy();
  });

  it('a product the shop does not have says so, with a way to the shop', async () => {
    const server = answerWhenTold();
    navigation.reset('/dashboard');
    navigation.open('/productView', 7);
    render(<ProductView formKey={1} arg={7} />);
    server.answer(
      new RequestFailure({ kind: 'refused', status: 404, message: 'غير موجود', errors: {} }),
    );
    expect(await screen.findByText('هذا المنتج لم يعد موجودًا في المتجر')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'اذهب إلى التسوق' }));
    expect(navigation.stack.map((entry) => entry.route)).toEqual(['/dashboard']);
  });
});

describe('ProductView pictures', () => {
  // Five distinct addresses, so a wrong picture or a changed order shows up in the comparisons.
  const urls = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://shop.test/${n}.png`);
  // Finds the large picture by the product's default name. `getByRole` throws on several matches,
  // so this also requires that no thumbnail answers to that name.
  const large = () => screen.getByRole('img', { name: 'سماعة لاسلكية' }).getAttribute('src');

  it('shows the first picture large and every picture in the gallery, the first included', () => {
    show(product({ image: urls.map((image_url) => makeImageJson({ image_url })) }));
    const gallery = screen.getByRole('list', { name: 'المعرض' });
    const shown = Array.from(gallery.querySelectorAll('img'), (img) => img.getAttribute('src'));
    expect(shown).toEqual(urls);
    expect(large()).toBe(urls[0]);
  });

  it('a thumbnail shows its picture large, and the large one opens full-screen', async () => {
    show(product({ image: urls.map((image_url) => makeImageJson({ image_url })) }));
    // Thumbnail names count from 1, so picture 3 is `urls[2]`.
    fireEvent.click(screen.getByRole('button', { name: 'الصورة 3' }));
    await waitFor(() => expect(large()).toBe(urls[2]));
    expect(screen.getByRole('button', { name: 'الصورة 3' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'عرض الصورة بملء الشاشة' }));
    const viewer = await screen.findByRole('dialog');
    // The viewer must open on the picture chosen last, not on the product's first one.
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe(urls[2]);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the placeholder for a product without pictures', () => {
    show(product({ image: [] }));
    expect(screen.getByRole('img', { name: 'سماعة لاسلكية' }).getAttribute('src')).toBe(
      PRODUCT_PLACEHOLDER,
    );
    // The gallery list itself stays in the page, only without entries.
    expect(screen.getByRole('list', { name: 'المعرض' }).children).toHaveLength(0);
  });
});

describe('ProductView controls', () => {
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const quantityShown = () => screen.getByLabelText(/^الكمية/).textContent;

  it("shows the product at once, its add control busy until the cart's stores are in", async () => {
    let arrive!: () => void;
    let asked = 0;
    provideLateStores(() => {
      asked++;
      return new Promise<void>((done) => (arrive = done));
    });
    show(product({ id: 11, price: 25000 }));
    expect(screen.getByTestId('price-to-pay').textContent).toBe(money(25000));
    const add = () => screen.getByRole('button', { name: 'أضف إلى السلة' });
    await new Promise((done) => setTimeout(done, 20));
    expect(add().getAttribute('aria-busy')).toBe('true');
    // Nothing of the cart is asked for until the picture is on the screen.
    expect(asked).toBe(0);
    pictureDrawn();
    await waitFor(() => expect(asked).toBe(1));
    // A tap meanwhile adds nothing and says nothing.
    tap('أضف إلى السلة');
    await new Promise((done) => setTimeout(done, 20));
    expect(cartBox().values).toHaveLength(0);
    expect(notices.current).toBeNull();
    arrive();
    await waitFor(() => expect(add().getAttribute('aria-busy')).toBeNull());
    tap('أضف إلى السلة');
    await waitFor(() => expect(cartBox().values).toHaveLength(1));
  });

  it('keeps the quantity at 1 on minus, and adds one line of 3 after plus twice', async () => {
    await showReady(product({ id: 11, price: 25000, price_after: 19000, is_offer: true }));
    tap('إنقاص الكمية');
    expect(quantityShown()).toBe('1');
    tap('زيادة الكمية');
    tap('زيادة الكمية');
    await waitFor(() => expect(quantityShown()).toBe('3'));
    tap('أضف إلى السلة');
    await waitFor(() => expect(cartBox().values).toHaveLength(1));
    expect(cartBox().values[0]?.toJSON()).toEqual({
      id: 11,
      name: 'سماعة لاسلكية',
      quantity: 3,
      description: 'صوت نقي',
      price: 25000,
      price_after: 19000,
      is_offer: true,
      image: 'https://shop.test/p/1.png',
      userId: 5,
    });
    // The view stays and keeps its quantity; a second tap raises the same line to 6.
    expect(quantityShown()).toBe('3');
    tap('أضف إلى السلة');
    await waitFor(() => expect(cartBox().values[0]?.quantity).toBe(6));
    expect(cartBox().values).toHaveLength(1);
  });

  it('starts at quantity 1 for each product opened by its route', async () => {
    show(product({ id: 11 }));
    tap('زيادة الكمية');
    await waitFor(() => expect(quantityShown()).toBe('2'));
    cleanup();
    show(product({ id: 12 }));
    expect(quantityShown()).toBe('1');
  });

  it('adds nothing without a signed-in user', async () => {
    session.sessionUserId = null;
    show(product());
    tap('أضف إلى السلة');
    await Promise.resolve();
    expect(cartBox().values).toHaveLength(0);
  });

  it('the heart is a toggle named with the product and what a tap does', async () => {
    const toggle = vi.spyOn(fav, 'updateFav').mockResolvedValue();
    show(product({ id: 11, name: 'سماعة' }));
    tap('إضافة سماعة إلى المفضلة');
    expect(toggle.mock.calls).toEqual([[11]]);
    fav.favouriteIds = new Set([11]);
    fav.update();
    const heart = await screen.findByRole('button', { name: 'إزالة سماعة من المفضلة' });
    expect(heart.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('favvv');
  });
});

describe('ProductView opened by route alone', () => {
  it('shows the product its argument names, not one held from before', async () => {
    home.seed(product({ id: 3, name: 'منتج قديم' }));
    const server = answerWhenTold();
    render(<ProductView formKey={1} arg={7} />);
    expect(screen.queryByText('منتج قديم')).toBeNull();
    server.answer(product({ id: 7, name: 'ساعة ذكية' }));
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
  });

  it('says why its product cannot load and offers it again', async () => {
    const server = answerWhenTold();
    render(<ProductView formKey={1} arg={7} />);
    server.answer(new RequestFailure({ kind: 'unreachable', timedOut: true }));
    await screen.findByText('تعذر الوصول إلى المتجر، تحقق من اتصالك وحاول مرة أخرى');
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    server.answer(product({ id: 7, name: 'ساعة ذكية' }));
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
    expect(server.load).toHaveBeenCalledTimes(2);
  });
});
