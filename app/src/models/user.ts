/*
 * Turns a user record from JSON into an immutable object and back. Reading fills in a default for
 * each missing field except the email, which becomes null, so code holding a model need not test
 * for gaps. Reading and writing use different shapes for the balance.
 */
import { numberOr, optObject, optString, stringOr, type JsonObject } from './json';

export interface UserFields {
  readonly id: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly role: string;
  readonly walletBalance: number;
}

export class UserModel implements UserFields {
  readonly id: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly email: string | null;
  readonly role: string;
  readonly walletBalance: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phoneNumber = fields.phoneNumber;
    this.email = fields.email;
    this.role = fields.role;
    this.walletBalance = fields.walletBalance;
  }

  static fromJson(json: JsonObject): UserModel {
    // The balance lives only in the nested wallet; a flat "walletBalance" key is not trusted.
    const wallet = optObject(json, 'wallet');
    return new UserModel({
      id: stringOr(json, 'id', ''),
      fullName: stringOr(json, 'fullName', 'User'),
      phoneNumber: stringOr(json, 'phoneNumber', ''),
      email: optString(json, 'email'),
      role: stringOr(json, 'role', 'CUSTOMER'),
      walletBalance: wallet === null ? 0 : numberOr(wallet, 'balance', 0),
    });
  }

  /**
   * Writes the balance as a flat key and no nested wallet, so this output passed to fromJson comes
   * back with a balance of 0.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      fullName: this.fullName,
      phoneNumber: this.phoneNumber,
      email: this.email,
      role: this.role,
      walletBalance: this.walletBalance,
    };
  }
}
