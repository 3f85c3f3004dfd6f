import { Controller } from '@core/state/controller';

/** Registered lazily at start-up; the category screen works through the home controller. */
export class CategoryController extends Controller {}
