/*
 * Turns the loosely shaped JSON of a ready line into a frozen object in which every field has a
 * value. fromJson gathers each field from its flat key or a nested object and passes the set to
 * the constructor, which lays it over the shared defaults. listFromJson does the same for each
 * object in a list, so both ways of reading follow the same rules.
 */
import { objectElements, parseIntValue, parseText, type JsonObject } from '../../../models/json_readers';
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { firstText, nested, toDouble, toInt } from '../../../models/json_value';
import { firstValue, readZoneName } from '../../../models/order_json_readers';

export interface ReadyItemFields {
  /**
   * Taken from item_id, or from id when that is missing; empty when neither is there.
   */
  readonly itemId: string;
  readonly orderId: string;
  readonly orderStatus: string | null;
  readonly sessionId: string | null;
  /**
   * filterByRegisterSession compares this exactly, without trimming, and counts null or blank as
   * untagged.
   */
  readonly registerSessionId: string | null;
  readonly tableId: string | null;
  /**
   * Text rather than a number, because values such as '3A' occur.
   */
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
  readonly productName: string;
  readonly quantity: number;
  /** How the quantity is counted: pieces, or a weight or volume in `salesUnit`. */
  readonly salesMode: ProductSalesMode;
  readonly salesUnit: ProductSalesUnit;
  readonly quantityPrecision: number;
  readonly waitSeconds: number;
}

/**
 * Shared by every instance and only ever copied from, never changed.
 */
const defaults: ReadyItemFields = {
  itemId: '',
  orderId: '',
  orderStatus: null,
  sessionId: null,
  registerSessionId: null,
  tableId: null,
  tableNumber: null,
  zoneName: null,
  productName: '',
  quantity: 0,
  salesMode: ProductSalesMode.standard,
  salesUnit: ProductSalesUnit.piece,
  quantityPrecision: 0,
  waitSeconds: 0,
};

/** A line the kitchen has marked ready for the signed-in waiter. */
export class ReadyItemSummary implements ReadyItemFields {
  readonly itemId: string;
  readonly orderId: string;
  readonly orderStatus: string | null;
  readonly sessionId: string | null;
  readonly registerSessionId: string | null;
  readonly tableId: string | null;
  readonly tableNumber: string | null;
  readonly zoneName: string | null;
  readonly productName: string;
  readonly quantity: number;
  readonly salesMode: ProductSalesMode;
  readonly salesUnit: ProductSalesUnit;
  readonly quantityPrecision: number;
  readonly waitSeconds: number;

  /** Missing fields take the same defaults as an empty JSON object. */
  constructor(fields: Partial<ReadyItemFields> = {}) {
    // Later keys win, so given fields replace the defaults. Leave an unknown field out instead of
    // passing undefined, which would overwrite its default.
    const all = { ...defaults, ...fields };
    this.itemId = all.itemId;
    this.orderId = all.orderId;
    this.orderStatus = all.orderStatus;
    this.sessionId = all.sessionId;
    this.registerSessionId = all.registerSessionId;
    this.tableId = all.tableId;
    this.tableNumber = all.tableNumber;
    this.zoneName = all.zoneName;
    this.productName = all.productName;
    this.quantity = all.quantity;
    this.salesMode = all.salesMode;
    this.salesUnit = all.salesUnit;
    this.quantityPrecision = all.quantityPrecision;
    this.waitSeconds = all.waitSeconds;
    // A changed line needs a new instance. The memoised row that shows it compares the item by
    // reference and would miss a change made in place.
    Object.freeze(this);
  }

  /** Never fails: each field falls back to its default. */
  static fromJson(json: JsonObject): ReadyItemSummary {
    const { order, table } = json;
    // Flat keys are listed before nested ones, so they take precedence. With only { order: {
    // session: { id: 'S2' } } } the first two session lookups find nothing and the third gives
    // 'S2'. Ids read with parseText end as empty text when absent, those read with firstText as
    // null.
    return new ReadyItemSummary({
      itemId: parseText(firstValue(json.item_id, json.id)),
      orderId: parseText(firstValue(json.order_id, nested(order, 'id'))),
      orderStatus: firstText(json.order_status, nested(order, 'status')),
      sessionId: firstText(json.session_id, nested(order, 'session_id'), nested(nested(order, 'session'), 'id')),
      registerSessionId: firstText(json.register_session_id, nested(order, 'register_session_id')),
      tableId: firstText(json.table_id, nested(table, 'id')),
      tableNumber: firstText(json.table_number, nested(table, 'number')),
      zoneName: readZoneName(json),
      productName: parseText(json.product_name),
      quantity: toDouble(json.quantity),
      salesMode: ProductSalesMode.fromBackendValue(json.sales_mode),
      salesUnit: ProductSalesUnit.fromBackendValue(json.sales_unit),
      quantityPrecision: parseIntValue(json.quantity_precision) ?? 0,
      waitSeconds: toInt(json.wait_time_seconds) ?? 0,
    });
  }

  /** Every object entry of a list as a ready line, in order; other entries are skipped. */
  static listFromJson(list: readonly unknown[]): ReadyItemSummary[] {
    // The result can be shorter than the input, so positions in the two need not match: an object,
    // 'x', null and an object give two lines.
    return objectElements(list).map((json) => ReadyItemSummary.fromJson(json));
  }
}
