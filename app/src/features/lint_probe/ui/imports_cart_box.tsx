import { boxStore } from '@core/box/box_store';

export const store = (): unknown => boxStore;
