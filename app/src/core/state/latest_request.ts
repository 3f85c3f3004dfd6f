/**
 * Tells the newest request of one list from older ones still in flight: only the newest
 * answer may fill the list, so two overlapping loads never leave both answers in it.
 */
export class LatestRequest {
  private counter = 0;

  /** Marks a new request as the newest; the returned check says whether it still is. */
  begin(): () => boolean {
    const mine = ++this.counter;
    return () => mine === this.counter;
  }
}
