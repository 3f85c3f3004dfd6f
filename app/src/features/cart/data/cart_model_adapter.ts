// Relative on purpose: the box tool (scripts/box.ts) and the benchmarks load this file without the app's aliases.
// Apart from the cart line itself: the codec comes with the box's own code, after the first screen.
import { checkFields, Kind } from '../../../core/box/value_codec';
import type {
  BinaryReader,
  BinaryWriter,
  FieldLayout,
  TypeAdapter,
} from '../../../core/box/value_codec';
import { CartModel } from '../model/cart_model';

const FIELD_COUNT = 9;
const { integer, text, boolean } = Kind;
/** Fields 0 to 8: id, name, quantity, description, price, price_after, is_offer, image, userId. */
const LAYOUT: FieldLayout = {
  record: 'CartModel',
  kinds: [integer, text, integer, text, integer, integer, boolean, text, integer],
};

/** Encoder and decoder of cart lines: a count byte, then nine numbered fields in order. */
export const CartModelAdapter: TypeAdapter<CartModel> = {
  typeId: 0,

  matches: (value: unknown): value is CartModel => value instanceof CartModel,

  write(writer: BinaryWriter, line: CartModel): void {
    writer.byte(FIELD_COUNT);
    writer.byte(0);
    writer.writeInt(line.id);
    writer.byte(1);
    writer.writeText(line.name);
    writer.byte(2);
    writer.writeInt(line.quantity);
    writer.byte(3);
    writer.writeText(line.description);
    writer.byte(4);
    writer.writeInt(line.price);
    writer.byte(5);
    writer.writeInt(line.price_after);
    writer.byte(6);
    writer.writeBool(line.is_offer);
    writer.byte(7);
    writer.writeText(line.image);
    writer.byte(8);
    writer.writeInt(line.userId);
  },

  fields: LAYOUT,

  read(reader: BinaryReader): CartModel {
    const fields = reader.readFields();
    checkFields(fields, LAYOUT);
    const value = (n: number) => fields.valueOf(n);
    return new CartModel({
      id: value(0) as number,
      name: value(1) as string,
      quantity: value(2) as number,
      description: value(3) as string,
      price: value(4) as number,
      price_after: value(5) as number,
      is_offer: value(6) as boolean,
      image: value(7) as string,
      userId: value(8) as number,
    });
  },
};
