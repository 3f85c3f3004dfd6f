// The category feature's public face.
export { default as CategoryScreen } from './ui/category_screen';
