import { int, str, type Json } from '@core/parse/json';

/** One order of the customer, as the notifications page tells of it. */
export class OrderNotice {
  constructor(
    readonly id: number,
    readonly status: string,
    /** When it was placed, in milliseconds since the epoch. */
    readonly placedAt: number,
  ) {}

  static fromJson(json: Json): OrderNotice {
    const placed = Date.parse(str(json, 'created_at'));
    if (Number.isNaN(placed)) throw new Error('created_at is not a time');
    return new OrderNotice(int(json, 'id'), str(json, 'status'), placed);
  }
}

/** Newest first; orders placed at the same moment, the higher id first. */
export function newestFirst(notices: readonly OrderNotice[]): OrderNotice[] {
  return [...notices].sort((a, b) => b.placedAt - a.placedAt || b.id - a.id);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, as the page says it: "الآن", "منذ 5 دقائق", "منذ ساعتين", "منذ 3 أيام"… */
export function timeAgo(placedAt: number, now: number): string {
  const past = Math.max(0, now - placedAt);
  if (past < MINUTE) return 'الآن';
  if (past < HOUR) return count(Math.floor(past / MINUTE), ['دقيقة', 'دقيقتين', 'دقائق', 'دقيقة']);
  if (past < DAY) return count(Math.floor(past / HOUR), ['ساعة', 'ساعتين', 'ساعات', 'ساعة']);
  return count(Math.floor(past / DAY), ['يوم', 'يومين', 'أيام', 'يومًا']);
}

/** Arabic counting: one, two (the dual), three to ten (plural), eleven on. */
function count(n: number, [one, two, few, many]: readonly string[]): string {
  if (n === 1) return `منذ ${one}`;
  if (n === 2) return `منذ ${two}`;
  if (n <= 10) return `منذ ${n} ${few}`;
  return `منذ ${n} ${many}`;
}
