import { open } from '@core/routing/navigator';

/** Opens a product by its id alone: the product view loads it from its route argument. */
export function openProduct(productId: number): void {
  open('/productView', productId);
}

/** Opens a top category by its id: the category screen loads its name, chips and products. */
export function openCategory(categoryId: number): void {
  open('/category', { id: categoryId });
}
