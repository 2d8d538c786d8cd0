/*
 * Checks that a user is read from JSON with defaults for missing keys, and written back with a
 * fixed set of keys. The balance comes from a nested wallet object and is read leniently, while
 * wrongly typed text fields or a wallet of the wrong kind must fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, type JsonObject } from './json';
import { UserModel } from './user';

describe('UserModel.fromJson', () => {
  it('fills every default from an empty object', () => {
    expect({ ...UserModel.fromJson({}) }).toEqual({
      id: '',
      fullName: 'User',
      phoneNumber: '',
      email: null,
      role: 'CUSTOMER',
      walletBalance: 0,
    });
  });

  // The last number is the expected balance. A flat walletBalance of 99 is ignored, so what toJson
  // writes under that key is not read back as a balance.
  it.each<[string, JsonObject, number]>([
    ['a numeric balance', { wallet: { balance: 420.5 } }, 420.5],
    ['a balance given as numeric text', { wallet: { balance: '150' } }, 150],
    ['a null balance', { wallet: { balance: null } }, 0],
    ['a wallet without a balance', { wallet: {} }, 0],
    ['a null wallet', { wallet: null }, 0],
    ['no wallet, only a flat walletBalance', { walletBalance: 99 }, 0],
    ['a balance of letters', { wallet: { balance: 'lots' } }, 0],
  ])('reads %s as a balance of %d', (_label, json, balance) => {
    expect(UserModel.fromJson(json).walletBalance).toBe(balance);
  });

  // Leniency ends at the balance itself: letters there give 0, but a wallet given as the number
  // 100 is an error.
  it.each<[string, JsonObject]>([
    ['a numeric id', { id: 7 }],
    ['a numeric phone number', { phoneNumber: 712345678 }],
    ['an email that is not text', { email: false }],
    ['a wallet that is not an object', { wallet: 100 }],
  ])('fails on %s', (_label, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes its own six keys in order', () => {
    const user = UserModel.fromJson({
      id: 'u1',
      fullName: 'Amina W',
      phoneNumber: '+254712345678',
      email: null,
      wallet: { balance: '20' },
      createdAt: 'ignored',
    });
    const json = user.toJson();
    // Key order is checked on its own because toEqual ignores it.
    expect(Object.keys(json)).toEqual([
      'id',
      'fullName',
      'phoneNumber',
      'email',
      'role',
      'walletBalance',
    ]);
    expect(json).toEqual({
      id: 'u1',
      fullName: 'Amina W',
      phoneNumber: '+254712345678',
      email: null,
      role: 'CUSTOMER',
      walletBalance: 20,
    });
  });
});
