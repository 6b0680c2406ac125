/*
 * Turns one order line from the server's JSON into a frozen record and decides what may still be
 * done with it. fromJson passes each value through the lenient readers to the constructor, which
 * fills left-out fields from the defaults. The status is stored as the server spelled it, and the
 * getters compare a lower-cased form of it. Since a record cannot change, a new status or paid
 * amount needs a new record.
 */
import { ProductSalesMode, ProductSalesUnit } from '../../cart/models/product_enums';
import { firstPresent, isJsonObject, parseIntValue, parseText, type JsonObject } from '../../../models/json_readers';
import { toDouble } from '../../../models/json_value';
import { readModifiers, toCentsOrNull } from '../../../models/order_json_readers';

export interface ActiveOrderItemFields {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly status: string;
  readonly unitPriceCents: number | null;
  readonly totalCents: number | null;
  /**
   * In the same measure as quantity, so the two can be subtracted to find what is still open.
   */
  readonly paidQuantity: number;
  readonly salesMode: ProductSalesMode;
  readonly salesUnit: ProductSalesUnit;
  readonly priceUnit: ProductSalesUnit;
  readonly quantityPrecision: number;
  readonly modifiers: readonly string[];
}

/**
 * One modifiers array serves all records, because the constructor copies it before freezing.
 */
const defaults: ActiveOrderItemFields = {
  id: '',
  productName: '',
  quantity: 0,
  status: '',
  unitPriceCents: null,
  totalCents: null,
  paidQuantity: 0,
  salesMode: ProductSalesMode.standard,
  salesUnit: ProductSalesUnit.piece,
  priceUnit: ProductSalesUnit.piece,
  quantityPrecision: 0,
  modifiers: [],
};

/** One line of an order as the server reports it; money in integer cents. */
export class ActiveOrderItemSummary implements ActiveOrderItemFields {
  readonly id: string;
  readonly productName: string;
  readonly quantity: number;
  readonly status: string;
  readonly unitPriceCents: number | null;
  readonly totalCents: number | null;
  readonly paidQuantity: number;
  readonly salesMode: ProductSalesMode;
  readonly salesUnit: ProductSalesUnit;
  readonly priceUnit: ProductSalesUnit;
  readonly quantityPrecision: number;
  readonly modifiers: readonly string[];

  /** Missing fields take the same defaults as an empty JSON object. */
  constructor(fields: Partial<ActiveOrderItemFields> = {}) {
    // Only a left-out key takes its default; a key present with the value undefined overrides it,
    // and undefined modifiers would make the copy below throw.
    const all = { ...defaults, ...fields };
    this.id = all.id;
    this.productName = all.productName;
    this.quantity = all.quantity;
    this.status = all.status;
    this.unitPriceCents = all.unitPriceCents;
    this.totalCents = all.totalCents;
    this.paidQuantity = all.paidQuantity;
    this.salesMode = all.salesMode;
    this.salesUnit = all.salesUnit;
    this.priceUnit = all.priceUnit;
    this.quantityPrecision = all.quantityPrecision;
    // Object.freeze on the record is shallow, so the list needs its own freeze; copying first
    // leaves the caller's array changeable.
    this.modifiers = Object.freeze([...all.modifiers]);
    // Must stay last: an assignment to a frozen field throws.
    Object.freeze(this);
  }

  /** Never fails: each field falls back to its default. */
  static fromJson(json: JsonObject): ActiveOrderItemSummary {
    // A product that is no object counts as absent; its name is read only when neither flat name
    // is present.
    const product = isJsonObject(json.product) ? json.product : undefined;
    return new ActiveOrderItemSummary({
      id: parseText(json.id),
      productName: parseText(firstPresent(json, ['product_name', 'name']) ?? product?.name),
      quantity: toDouble(json.quantity),
      status: parseText(json.status),
      unitPriceCents: toCentsOrNull(firstPresent(json, ['unit_price', 'price', 'item_price'])),
      totalCents: toCentsOrNull(json.total),
      paidQuantity: toDouble(json.paid_quantity),
      salesMode: ProductSalesMode.fromBackendValue(json.sales_mode),
      salesUnit: ProductSalesUnit.fromBackendValue(json.sales_unit),
      priceUnit: ProductSalesUnit.fromBackendValue(json.price_unit),
      quantityPrecision: parseIntValue(json.quantity_precision) ?? 0,
      modifiers: readModifiers(json),
    });
  }

  /**
   * Case is ignored but spaces are not, so "Served" matches and " served" does not.
   */
  get #normalizedStatus(): string {
    return this.status.toLowerCase();
  }

  get isServed(): boolean {
    return this.#normalizedStatus === 'served';
  }

  get isCancelled(): boolean {
    const status = this.#normalizedStatus;
    return status === 'cancelled' || status === 'canceled';
  }

  /**
   * Wider than isEditableStatus: a "ready" line may be cancelled but not edited, and so may one
   * with an empty status.
   */
  get canCancel(): boolean {
    return !this.isServed && !this.isCancelled;
  }

  /** Only lines the kitchen has not started on may change. */
  get isEditableStatus(): boolean {
    const status = this.#normalizedStatus;
    return status === 'draft' || status === 'sent';
  }

  /** A line partly paid for keeps its quantity, so the payment stays consistent. */
  get canChangeQuantity(): boolean {
    // A "sent" line with paidQuantity 0 may change; with 1 paid it may not.
    return this.isEditableStatus && !(this.paidQuantity > 0);
  }
}
