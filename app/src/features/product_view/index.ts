// The product view's public face: open it by route alone, `open('/productView', productId)`.
export { default as ProductView } from './ui/product_view';
