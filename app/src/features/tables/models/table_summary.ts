import { parseText } from '../../../models/json_readers';
import { firstText, isJsonObject, isPresent, nested, normalizeZoneName, type JsonObject } from '../../../models/json_value';

/** One table as the waiter sees it. Immutable; built only by `fromJson`. */
export class TableSummary {
  private constructor(
    readonly id: string,
    readonly number: string,
    /** As received; compare it lower-cased. */
    readonly status: string,
    readonly zoneName: string | null,
    readonly currentWaiterId: string | null,
    readonly currentWaiterName: string | null,
    readonly currentSessionId: string | null,
    readonly reservationCount: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Lenient in ids and nesting, strict where a wrong type means a broken answer:
   * a non-text `current_waiter_name` or a non-list `reservations` throws a TypeError.
   */
  static fromJson(json: JsonObject): TableSummary {
    const zone = json.zone;
    const session = json.current_session;

    const waiterName = json.current_waiter_name;
    if (isPresent(waiterName) && typeof waiterName !== 'string') {
      throw new TypeError(`current_waiter_name: expected a text or null, got ${jsonKind(waiterName)}`);
    }
    const reservations = json.reservations;
    if (isPresent(reservations) && !Array.isArray(reservations)) {
      throw new TypeError(`reservations: expected a list or null, got ${jsonKind(reservations)}`);
    }

    return new TableSummary(
      parseText(json.id),
      parseText(json.number),
      parseText(json.status),
      // The first present value decides, so a "-" in zone_name hides a nested zone name.
      normalizeZoneName(firstPresent(json.zone_name, nested(zone, 'name'), nested(zone, 'label'))),
      firstText(json.current_waiter_id, nested(session, 'waiter_id')),
      typeof waiterName === 'string' ? waiterName : null,
      firstText(json.current_session_id, json.session_id, nested(session, 'id')),
      Array.isArray(reservations) ? reservations.length : 0,
    );
  }

  /** Field-by-field equality, so an unchanged poll can keep the previous objects. */
  equals(other: TableSummary): boolean {
    return (
      this === other ||
      (this.id === other.id &&
        this.number === other.number &&
        this.status === other.status &&
        this.zoneName === other.zoneName &&
        this.currentWaiterId === other.currentWaiterId &&
        this.currentWaiterName === other.currentWaiterName &&
        this.currentSessionId === other.currentSessionId &&
        this.reservationCount === other.reservationCount)
    );
  }
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return `a ${typeof value}`;
}
