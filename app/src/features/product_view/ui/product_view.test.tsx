// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@core/box/box_store';
import { ApiService } from '@core/helper/api_server';
import { session } from '@core/helper/session';
import { MemoryFileAccess } from '@core/platform/file_access_memory';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { makeImageJson, makeProductJson } from '@test_support/catalogue_factories';
import { CartLinesStore } from '@features/cart/logic/cart_lines_store';
import { cartBox } from '@features/cart/data/cart_box';
import { openCartBox } from '@features/cart/data/open_cart_box';
import { HomeController } from '@features/home/logic/home_controller';
import { FavLogic } from '@features/favourite/logic/fav_logic';
import { LastProduct } from '@features/catalogue/model/last_product';
import { PRODUCT_PLACEHOLDER } from '@features/catalogue/ui/product_picture';
import ProductView from './product_view';

// Nothing listens here: a request that slips past a spy fails fast and quietly.
const api = () => new ApiService({ baseUrl: 'http://127.0.0.1:9' });

let home: HomeController;
let fav: FavLogic;

beforeEach(async () => {
  await boxStore.close();
  await openCartBox(new MemoryFileAccess());
  session.sessionUserId = 5;
  const registry = resetRegistry();
  // The home lists are not this screen's concern: skip their start-up loads.
  home = new HomeController(api());
  vi.spyOn(home, 'onInit').mockResolvedValue();
  registry.put(home, { permanent: true });
  registry.put(new CartLinesStore(), { permanent: true });
  fav = registry.put(new FavLogic(api()), { permanent: true });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  cleanup();
  notices.close();
  vi.restoreAllMocks();
  await boxStore.close();
});

const product = (overrides: Record<string, unknown> = {}) =>
  LastProduct.fromJson(makeProductJson(overrides));

function show(shown: LastProduct | null) {
  home.productDetails = shown;
  return render(<ProductView formKey={1} />);
}

const byTest = (id: string) => screen.queryByTestId(id);
const struck = (id: string) => byTest(id)?.style.textDecoration === 'line-through';

describe('ProductView prices', () => {
  it.each([
    ['without a reduced price', null, ' د.ع 25000', null, false, ' د.ع 25000'],
    ['with a reduced price', 19000, ' د.ع 25000', ' د.ع 19000', true, ' د.ع 19000'],
  ])('%s', (_, priceAfter, regular, reduced, isStruck, toPay) => {
    show(product({ price: 25000, price_after: priceAfter }));
    expect(byTest('regular-price')?.textContent).toBe(regular);
    expect(struck('regular-price')).toBe(isStruck);
    expect(byTest('reduced-price')?.textContent ?? null).toBe(reduced);
    expect(byTest('price-to-pay')?.textContent).toBe(toPay);
  });

  it.each([
    [null, 3, ' د.ع 75000'],
    [19000, 2, ' د.ع 38000'],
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
    show(product({ quantity: 0 }));
    expect(screen.getByText('هذا المنتج غير متوفر حاليًا')).toBeTruthy();
    expect(screen.queryByLabelText(/^الكمية/)).toBeNull();
    const add = screen.getByRole('button', { name: 'غير متوفر' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.click(add);
    await Promise.resolve();
    expect(cartBox().values).toHaveLength(0);
  });

  it('plus stops at the pieces in stock', async () => {
    show(product({ quantity: 2 }));
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'زيادة الكمية' }));
    }
    await waitFor(() => expect(screen.getByLabelText(/^الكمية/).textContent).toBe('2'));
  });
});

describe('ProductView states', () => {
  it('shows only a progress indicator while its product loads', () => {
    home.detailsLoading = true;
    show(product());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('اضف الى السلة')).toBeNull();
  });

  it('shows a way back and the empty state when no product ever loaded', () => {
    show(null);
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByText('نأسف')).toBeTruthy();
  });

  it('follows the controller: the product appears once its load ends', async () => {
    home.isLoading = true;
    show(null);
    home.productDetails = product({ name: 'ساعة ذكية' });
    home.isLoading = false;
    home.update();
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
  });
});

describe('ProductView pictures', () => {
  const urls = ['a', 'b', 'c', 'd', 'e'].map((n) => `https://shop.test/${n}.png`);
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
    fireEvent.click(screen.getByRole('button', { name: 'الصورة 3' }));
    await waitFor(() => expect(large()).toBe(urls[2]));
    expect(screen.getByRole('button', { name: 'الصورة 3' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'عرض الصورة بملء الشاشة' }));
    const viewer = await screen.findByRole('dialog');
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe(urls[2]);
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the placeholder for a product without pictures', () => {
    show(product({ image: [] }));
    expect(screen.getByRole('img', { name: 'سماعة لاسلكية' }).getAttribute('src')).toBe(
      PRODUCT_PLACEHOLDER,
    );
    expect(screen.getByRole('list', { name: 'المعرض' }).children).toHaveLength(0);
  });
});

describe('ProductView controls', () => {
  const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const quantityShown = () => screen.getByLabelText(/^الكمية/).textContent;

  it('keeps the quantity at 1 on minus, and adds one line of 3 after plus twice', async () => {
    show(product({ id: 11, price: 25000, price_after: 19000, is_offer: true }));
    tap('إنقاص الكمية');
    expect(quantityShown()).toBe('1');
    tap('زيادة الكمية');
    tap('زيادة الكمية');
    await waitFor(() => expect(quantityShown()).toBe('3'));
    tap('اضف الى السلة');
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
    tap('اضف الى السلة');
    await waitFor(() => expect(cartBox().values[0]?.quantity).toBe(6));
    expect(cartBox().values).toHaveLength(1);
  });

  it('starts at quantity 1 for each product opened by its route', async () => {
    home.quantity = 4;
    vi.spyOn(home, 'getDetailsShowProduct').mockImplementation(async (id) => {
      home.detailsAskedFor = id;
      home.productDetails = product({ id });
      home.update();
    });
    render(<ProductView formKey={1} arg={12} />);
    await waitFor(() => expect(quantityShown()).toBe('1'));
  });

  it('adds nothing without a signed-in user', async () => {
    session.sessionUserId = null;
    show(product());
    tap('اضف الى السلة');
    await Promise.resolve();
    expect(cartBox().values).toHaveLength(0);
  });

  it('the heart is a toggle that shows whether the product is a favourite', async () => {
    const toggle = vi.spyOn(fav, 'updateFav').mockResolvedValue();
    show(product({ id: 11 }));
    const heart = () => screen.getByRole('button', { name: 'المفضلة' });
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    tap('المفضلة');
    expect(toggle.mock.calls).toEqual([[11]]);
    fav.favouriteIds = new Set([11]);
    fav.update();
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
    expect(heart().querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('favvv');
  });
});

describe('ProductView opened by route alone', () => {
  it('asks for the product its argument names and shows no product held from before', async () => {
    home.productDetails = product({ id: 3, name: 'منتج قديم' });
    const details = vi.spyOn(home, 'getDetailsShowProduct').mockImplementation(async (id) => {
      home.detailsAskedFor = id;
      home.productDetails = product({ id, name: 'ساعة ذكية' });
      home.update();
    });
    render(<ProductView formKey={1} arg={7} />);
    expect(details.mock.calls).toEqual([[7]]);
    expect(screen.queryByText('منتج قديم')).toBeNull();
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
  });

  it('offers its product again when it cannot load, not the one held from before', async () => {
    home.productDetails = product({ id: 3, name: 'منتج قديم' });
    const details = vi.spyOn(home, 'getDetailsShowProduct');
    render(<ProductView formKey={1} arg={7} />);
    await waitFor(() => expect(screen.getByText('تعذر تحميل البيانات')).toBeTruthy());
    expect(screen.queryByText('منتج قديم')).toBeNull();
    details.mockImplementation(async (id) => {
      home.detailsAskedFor = id;
      home.productDetails = product({ id, name: 'ساعة ذكية' });
      home.update();
    });
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
    expect(details.mock.calls).toEqual([[7], [7]]);
  });

  it('keeps its progress while a home list ends before its product has come', async () => {
    let answer!: () => void;
    vi.spyOn(home, 'getDetailsShowProduct').mockImplementation((id) => {
      home.detailsAskedFor = id;
      home.detailsLoading = true;
      home.update();
      return new Promise<void>((resolve) => {
        answer = () => {
          home.productDetails = product({ id, name: 'ساعة ذكية' });
          home.detailsLoading = false;
          home.update();
          resolve();
        };
      });
    });
    render(<ProductView formKey={1} arg={7} />);
    // A home list's load ends meanwhile: the shared flag clears.
    home.isLoading = false;
    home.update();
    await Promise.resolve();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('نأسف')).toBeNull();
    expect(screen.queryByText('تعذر تحميل البيانات')).toBeNull();
    answer();
    await waitFor(() => expect(screen.getAllByText('ساعة ذكية').length).toBeGreaterThan(0));
  });
});
