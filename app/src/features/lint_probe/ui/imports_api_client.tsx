import { ApiService } from '@core/helper/api_server';

export const client = (): ApiService => new ApiService();
