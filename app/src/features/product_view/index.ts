// The product view's public face.
export const loadProductView = () => import('./ui/product_view');
