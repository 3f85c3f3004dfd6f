// The category screen's public face.
export const loadCategoryScreen = () => import('./ui/category_screen');
