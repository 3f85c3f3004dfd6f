import type { ApiService } from '@core/helper/api_server';
import { dataOf, Endpoints } from '@core/helper/endpoints';
import { log } from '@core/helper/log';
import { parseList } from '@core/parse/json';
import { background } from '@core/state/background';
import { Controller } from '@core/state/controller';
import { LatestRequest } from '@core/state/latest_request';
import { newestFirst, OrderNotice } from '../model/order_notice';

/** The notifications page: one notice per order of the customer, from the order list. */
export class NotificationLogic extends Controller {
  notices: OrderNotice[] = [];
  isLoading = false;
  failed = false;
  private readonly requests = new LatestRequest();

  constructor(readonly apiService: ApiService) {
    super();
  }

  async getNotices(): Promise<void> {
    const isCurrent = this.requests.begin();
    this.isLoading = true;
    this.failed = false;
    this.update();
    try {
      const answer = await this.apiService.fetchData(Endpoints.order);
      if (!isCurrent()) return;
      if (!answer || answer.statusCode !== 200) {
        throw new Error(`orders: ${answer?.statusCode ?? 'no answer'}`);
      }
      this.notices = newestFirst(parseList(dataOf(answer), OrderNotice.fromJson));
      log('Order notices', this.notices.length);
    } catch (error) {
      if (isCurrent()) this.failed = true;
      log('Error', error);
      throw error;
    } finally {
      if (isCurrent()) {
        this.isLoading = false;
        this.update();
      }
    }
  }

  /** The page opened, or its retry. */
  load(): void {
    background(this.getNotices());
  }
}
