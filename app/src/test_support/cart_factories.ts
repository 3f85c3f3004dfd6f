// Small JSON fixtures for the cart, checkout and profile tests.
import type { Json } from '@core/parse/json';
import { CartModel, type CartLine } from '@features/cart/model/cart_model';

/** A cart line as the product screens build it, for user 5 unless told. */
export function makeCartLine(overrides: Partial<CartLine> = {}): CartModel {
  return new CartModel({
    id: 11,
    name: 'سماعة',
    quantity: 1,
    description: 'سماعة لاسلكية',
    price: 100,
    price_after: 80,
    is_offer: true,
    image: 'https://shop.example/p11.png',
    userId: 5,
    ...overrides,
  });
}

export function governmentJson(overrides: Json = {}): Json {
  return { id: 1, name: 'بغداد', delivery_price: 5000, ...overrides };
}

export function addressJson(overrides: Json = {}): Json {
  return {
    id: 7,
    longitude: 44.3661,
    latitude: 33.3152,
    governorate: governmentJson(),
    ...overrides,
  };
}

export function regionJson(overrides: Json = {}): Json {
  return { id: 1, place: 'الكرادة', price: 2000, ...overrides };
}

export function couponJson(overrides: Json = {}): Json {
  return { discount: 10, type: 'percentage', ...overrides };
}

export function productJson(overrides: Json = {}): Json {
  return {
    id: 11,
    name: 'سماعة',
    quantity: 4,
    description: 'سماعة لاسلكية',
    price: 100,
    price_after: 80,
    is_offer: true,
    image: [{ image_url: 'https://shop.example/p11.png' }],
    category: { id: 2, name: 'صوتيات', image: 'https://shop.example/c2.png' },
    ...overrides,
  };
}

export function profileJson(overrides: Json = {}): Json {
  return {
    id: 5,
    name: 'سارة',
    email: 'sara@example.iq',
    phone: '07700000000',
    birth_date: '1990-01-01',
    ...overrides,
  };
}

export function orderJson(overrides: Json = {}): Json {
  return {
    id: 31,
    status: 'قيد التجهيز',
    total: 300,
    delivery_price: 50,
    discount: 0,
    total_with_delivery_price: 350,
    product: [productJson()],
    address: addressJson(),
    ...overrides,
  };
}
