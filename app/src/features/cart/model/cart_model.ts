// Relative imports only (none today): the box tool (scripts/box.ts) and the benchmarks load this
// file without the app's aliases.

export interface CartLine {
  id: number;
  name: string;
  quantity: number;
  description: string;
  price: number;
  price_after: number;
  is_offer: boolean;
  image: string;
  userId: number;
}

/**
 * One cart line: a plain record. Where it is stored, and under which key, is the cart store's
 * business (features/cart/data), not the line's.
 */
export class CartModel implements CartLine {
  readonly id: number;
  readonly name: string;
  readonly quantity: number;
  readonly description: string;
  readonly price: number;
  readonly price_after: number;
  readonly is_offer: boolean;
  readonly image: string;
  readonly userId: number;

  constructor(line: CartLine) {
    this.id = line.id;
    this.name = line.name;
    this.quantity = line.quantity;
    this.description = line.description;
    this.price = line.price;
    this.price_after = line.price_after;
    this.is_offer = line.is_offer;
    this.image = line.image;
    this.userId = line.userId;
  }

  /** A copy with some fields changed: a stored line is replaced, never changed in place. */
  with(changes: Partial<CartLine>): CartModel {
    return new CartModel({ ...this.toJSON(), ...changes });
  }

  /** The nine fields by name, as the dump tool and logs show a line. */
  toJSON(): CartLine {
    const { id, name, quantity, description, price, price_after, is_offer, image, userId } = this;
    return { id, name, quantity, description, price, price_after, is_offer, image, userId };
  }
}
