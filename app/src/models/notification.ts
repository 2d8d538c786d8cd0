/*
 * Turns one decoded notification object into an immutable-style model and makes changed copies of
 * it. Reading goes through the shared JSON and date helpers, which decide whether a bad value
 * throws or falls back.
 */
import { dateTimeOrNow, type DateTime } from './date_time';
import { objectIfAny, stringOr, type JsonObject } from './json';

export interface NotificationItemFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly data: JsonObject;
  readonly isRead: boolean;
  readonly createdAt: DateTime;
}

export class NotificationItemModel implements NotificationItemFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly data: JsonObject;
  readonly isRead: boolean;
  readonly createdAt: DateTime;

  constructor(fields: NotificationItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.type = fields.type;
    this.data = fields.data;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
  }

  /**
   * A wrong kind in id, title, body or type throws JsonTypeError, so one such field fails the
   * whole item. Bad data or an unreadable date does not: they become an empty object and the
   * current time.
   */
  static fromJson(json: JsonObject): NotificationItemModel {
    return new NotificationItemModel({
      id: stringOr(json, 'id', ''),
      title: stringOr(json, 'title', ''),
      body: stringOr(json, 'body', ''),
      type: stringOr(json, 'type', 'SYSTEM'),
      data: objectIfAny(json, 'data') ?? {},
      // Anything but a real true (such as "true" or 1) leaves the entry unread.
      isRead: json.isRead === true,
      createdAt: dateTimeOrNow(json.createdAt),
    });
  }

  /**
   * The changes are spread last so they win over the current values. The data object is passed on
   * by reference, so a copy shares it with its source unless changes replaces it.
   */
  copyWith(changes: Partial<NotificationItemFields>): NotificationItemModel {
    return new NotificationItemModel({
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      data: this.data,
      isRead: this.isRead,
      createdAt: this.createdAt,
      ...changes,
    });
  }
}
