import {
  firstPresent,
  objectElements,
  parseText,
  readListOrNull,
  type JsonObject,
} from '../../../models/json_readers';
import { firstText, nested, toInt } from '../../../models/json_value';
import { ActiveOrderItemSummary } from './active_order_item_summary';
import { parseDateTime, readZoneName, toCents } from '../../../models/order_json_readers';

export { ActiveOrderItemSummary } from './active_order_item_summary';

export interface ActiveOrderFields {
  readonly id: string;
  readonly orderNumber: number | null;
  readonly status: string;
  readonly sessionId: string | null;
  readonly tableId: string | null;
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
  readonly waiterName: string | null;
  /** The waiter whose table session holds the order, who may change it; none when the server does not say. */
  readonly managingWaiterId: string | null;
  readonly totalCents: number;
  readonly items: readonly ActiveOrderItemSummary[];
  readonly createdAt: Date | null;
  /** Created held (a course kept back): the kitchen gets it only when it is fired. */
  readonly held: boolean;
}

const defaults: ActiveOrderFields = {
  id: '',
  orderNumber: null,
  status: '',
  sessionId: null,
  tableId: null,
  tableNumber: null,
  zoneName: null,
  waiterName: null,
  managingWaiterId: null,
  totalCents: 0,
  items: [],
  createdAt: null,
  held: false,
};

/** One of the waiter's orders with its lines, in the server's line order; money in integer cents. */
export class ActiveOrderSummary implements ActiveOrderFields {
  readonly id: string;
  readonly orderNumber: number | null;
  readonly status: string;
  readonly sessionId: string | null;
  readonly tableId: string | null;
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
  readonly waiterName: string | null;
  readonly managingWaiterId: string | null;
  readonly totalCents: number;
  readonly items: readonly ActiveOrderItemSummary[];
  readonly createdAt: Date | null;
  readonly held: boolean;

  /** Missing fields take the same defaults as an empty JSON object. */
  constructor(fields: Partial<ActiveOrderFields> = {}) {
    const all = { ...defaults, ...fields };
    this.id = all.id;
    this.orderNumber = all.orderNumber;
    this.status = all.status;
    this.sessionId = all.sessionId;
    this.tableId = all.tableId;
    this.tableNumber = all.tableNumber;
    this.zoneName = all.zoneName;
    this.waiterName = all.waiterName;
    this.managingWaiterId = all.managingWaiterId;
    this.totalCents = all.totalCents;
    this.items = Object.freeze([...all.items]);
    // A copy, so that no holder of the record can move its time.
    this.createdAt = all.createdAt === null ? null : new Date(all.createdAt.getTime());
    this.held = all.held;
    Object.freeze(this);
  }

  /**
   * Lenient on every field; only an "items" value that is present but not a list fails, since the
   * order's lines could not be told then.
   */
  static fromJson(json: JsonObject): ActiveOrderSummary {
    const { table, session } = json;
    return new ActiveOrderSummary({
      id: parseText(json.id),
      orderNumber: toInt(json.order_number),
      status: parseText(json.status),
      sessionId: firstText(json.session_id, nested(session, 'id')),
      tableId: firstText(json.table_id, nested(table, 'id')),
      tableNumber: firstText(json.table_number, nested(table, 'number')),
      zoneName: readZoneName(json),
      waiterName: firstText(json.waiter_name),
      // The session's waiter where the server names one; else the order's own waiter, who opened it.
      managingWaiterId: firstText(json.session_waiter_id, nested(session, 'waiter_id'), json.waiter_id),
      totalCents: toCents(json.total_amount),
      items: objectElements(readListOrNull(json, 'items')).map((item) => ActiveOrderItemSummary.fromJson(item)),
      createdAt: parseDateTime(firstPresent(json, ['created_at', 'createdAt'])),
      // Only a server offering held courses says so; a held order is always one still in draft.
      held: json.held === true && parseText(json.status).toLowerCase() === 'draft',
    });
  }

  /** Every object entry of a list as an order, in order; other entries are skipped. */
  static listFromJson(list: readonly unknown[]): ActiveOrderSummary[] {
    return objectElements(list).map((json) => ActiveOrderSummary.fromJson(json));
  }
}
