import { CacheHelper } from '../helper/cash';
import { ApiService } from '../helper/api_server';
import { registry } from '../state/registry';
import { ProductLogic } from '../../features/product_view/logic/product_logic';

/** Creates the REST client and the long-lived controllers, in their fixed order. */
export class MyBindings {
  async dependencies(): Promise<void> {
    await CacheHelper.init();
    const api = registry.put(new ApiService());
    void api;
    registry.put(new ProductLogic(), { permanent: true });
  }
}
