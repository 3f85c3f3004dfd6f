import { int, str, type Json } from '@core/parse/json';

/** One category. Equal and hashed by `id` alone, so category lists stay distinct by id. */
export class CategoryModel {
  constructor(
    readonly name: string,
    readonly id: number,
    readonly image: string,
  ) {}

  static fromJson(json: Json): CategoryModel {
    return new CategoryModel(str(json, 'name'), int(json, 'id'), str(json, 'image'));
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof CategoryModel && other.id === this.id);
  }

  get hashCode(): number {
    return this.id;
  }
}
