import { parseText } from '../../../models/json_readers';
import { firstText, toDouble, toInt, type JsonObject } from '../../../models/json_value';

/** The table session the server opens for a table. Only `id` is used by the client today. */
export class SessionSummary {
  private constructor(
    readonly id: string,
    readonly tableId: string | null,
    readonly tableNumber: string | null,
    readonly waiterId: string | null,
    readonly waiterName: string | null,
    readonly guestCount: number | null,
    readonly guestName: string | null,
    readonly status: string,
    /** Kept as received; not parsed as a time. */
    readonly startedAt: string | null,
    readonly totalAmount: number,
    readonly orderCount: number | null,
    readonly activeOrderCount: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SessionSummary {
    return new SessionSummary(
      parseText(json.id),
      firstText(json.table_id),
      firstText(json.table_number),
      firstText(json.waiter_id),
      firstText(json.waiter_name),
      toInt(json.guest_count),
      firstText(json.guest_name),
      parseText(json.status),
      firstText(json.started_at),
      toDouble(json.total_amount),
      toInt(json.order_count),
      toInt(json.active_order_count),
    );
  }
}
