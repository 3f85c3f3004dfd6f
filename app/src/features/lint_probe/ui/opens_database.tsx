export const openStore = (): IDBOpenDBRequest => indexedDB.open('shop');
