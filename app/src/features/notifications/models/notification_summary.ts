import {
  firstPresent,
  isJsonObject,
  parseText,
  readBoolOrDefault,
  textForm,
  type JsonObject,
} from '../../../models/json_readers';

export interface NotificationSummaryFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  readonly isRead: boolean;
  readonly createdAt: string | null;
  readonly relatedId: string | null;
  readonly relatedType: string | null;
}

/** One entry of the waiter's notification list, as the server sent it. */
export class NotificationSummary implements NotificationSummaryFields {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  readonly isRead: boolean;
  readonly createdAt: string | null;
  readonly relatedId: string | null;
  readonly relatedType: string | null;

  constructor(fields: NotificationSummaryFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.title = fields.title;
    this.body = fields.body;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.relatedId = fields.relatedId;
    this.relatedType = fields.relatedType;
    Object.freeze(this);
  }

  /**
   * Every field falls back to a default, except `is_read`: a value that is not a boolean means the
   * server's answer is not what we think it is, and it fails with a TypeError.
   */
  static fromJson(json: JsonObject): NotificationSummary {
    return new NotificationSummary({
      id: parseText(json.id),
      type: parseText(json.type),
      title: parseText(json.title),
      body: optionalText(json, ['body', 'message']),
      isRead: readBoolOrDefault(json, 'is_read', false),
      createdAt: optionalText(json, ['created_at']),
      relatedId: optionalText(json, ['related_id', 'related_entity_id']),
      relatedType: optionalText(json, ['related_type', 'related_entity_type']),
    });
  }

  /** The same notification, read. */
  asRead(): NotificationSummary {
    return this.isRead ? this : new NotificationSummary({ ...this, isRead: true });
  }
}

/** The list in server order; entries that are not JSON objects are skipped. */
export function decodeNotificationList(list: readonly unknown[]): NotificationSummary[] {
  return list.filter(isJsonObject).map((json) => NotificationSummary.fromJson(json));
}

export function countUnread(list: readonly NotificationSummary[]): number {
  return list.reduce((count, n) => (n.isRead ? count : count + 1), 0);
}

function optionalText(json: JsonObject, keys: readonly string[]): string | null {
  const value = firstPresent(json, keys);
  return value === undefined ? null : textForm(value);
}
