// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
import { BoxObject } from '../../../core/box/box_object';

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

/** One cart line, kept in the cart box. */
export class CartModel extends BoxObject implements CartLine {
  id: number;
  name: string;
  quantity: number;
  description: string;
  price: number;
  price_after: number;
  is_offer: boolean;
  image: string;
  userId: number;

  constructor(line: CartLine) {
    super();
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

  /** The nine fields by name, as the dump tool and logs show a line. */
  toJSON(): CartLine {
    const { id, name, quantity, description, price, price_after, is_offer, image, userId } = this;
    return { id, name, quantity, description, price, price_after, is_offer, image, userId };
  }
}
