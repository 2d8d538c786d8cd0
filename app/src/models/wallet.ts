/*
 * Builds an immutable wallet transaction from a JSON object. Missing text fields take fixed
 * defaults, a missing reference or description becomes null, and a missing creation time becomes
 * the moment of reading. Type and status stay plain strings, so a value such as 'CASHBACK' passes
 * through unchanged.
 */
import { dateTimeOrNow, type DateTime } from './date_time';
import { numberOr, optString, stringOr, type JsonObject } from './json';

export interface WalletTransactionFields {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly status: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly createdAt: DateTime;
}

export class WalletTransactionModel implements WalletTransactionFields {
  readonly id: string;
  readonly amount: number;
  readonly type: string;
  readonly status: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly createdAt: DateTime;

  constructor(fields: WalletTransactionFields) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.type = fields.type;
    this.status = fields.status;
    this.reference = fields.reference;
    this.description = fields.description;
    this.createdAt = fields.createdAt;
  }

  /**
   * An empty object gives a completed deposit of 0 with an empty id, so the absence of a status
   * reads as success, not as pending.
   */
  static fromJson(json: JsonObject): WalletTransactionModel {
    return new WalletTransactionModel({
      createdAt: dateTimeOrNow(json.createdAt),
      id: stringOr(json, 'id', ''),
      amount: numberOr(json, 'amount', 0),
      type: stringOr(json, 'type', 'DEPOSIT'),
      status: stringOr(json, 'status', 'COMPLETED'),
      reference: optString(json, 'reference'),
      description: optString(json, 'description'),
    });
  }
}
