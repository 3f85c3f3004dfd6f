export const load = (): Promise<Response> => fetch('/api/v1/cart');
