import { Controller } from '@core/state/controller';

/** The product view's controller: it has no state or operations of its own. */
export class ProductLogic extends Controller {}
