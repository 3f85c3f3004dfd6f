import { open } from '@core/routing/navigator';

export const go = (): void => open('/cart');
