// Small JSON fixtures for the catalogue, account and favourites answers; override any key.
type JsonObject = Record<string, unknown>;

export function makeCategoryJson(overrides: JsonObject = {}): JsonObject {
  return { id: 3, name: 'هواتف', image: 'https://shop.test/c/3.png', ...overrides };
}

export function makeImageJson(overrides: JsonObject = {}): JsonObject {
  return { image_url: 'https://shop.test/p/1.png', ...overrides };
}

export function makeProductJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 11,
    name: 'سماعة لاسلكية',
    quantity: 5,
    description: 'صوت نقي',
    price: 25000,
    price_after: null,
    is_offer: false,
    image: [makeImageJson()],
    category: makeCategoryJson(),
    ...overrides,
  };
}

export function makeAdJson(overrides: JsonObject = {}): JsonObject {
  return { id: 1, title: 'تخفيضات', image: 'https://shop.test/a/1.png', ...overrides };
}

export function makeHistoryJson(overrides: JsonObject = {}): JsonObject {
  return { id: 7, query: 'سماعة', ...overrides };
}

export function makeFavouriteJson(overrides: JsonObject = {}): JsonObject {
  return { id: 2, product: makeProductJson(), ...overrides };
}

export function makeLoginJson(
  user: JsonObject = {},
  token = 'tok-1a2b3c',
): { token: string; data: JsonObject } {
  return {
    token,
    data: { id: 42, name: 'سارة', phone: '07701234567', email: 'sara@shop.test', ...user },
  };
}

/** The shop's list envelope: `{ data: [...] }`. */
export const listAnswer = (...items: unknown[]): { data: unknown[] } => ({ data: items });

/** A copy of `json` without `key`, for the absent-key cases. */
export function omitKey(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}
