/*
 * Calls the phone, code and name rules directly and compares the results with table rows, so a new
 * case is one more row; no state or order is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { codeFromPaste, googleDisplayName, isValidKenyanPhone, phoneFieldText } from './auth_rules';

describe('isValidKenyanPhone', () => {
  // '0712 345 67' has nine digits but starts with 0, so it passes the length check and fails on
  // the first digit, which has to be 7 or 1.
  it.each([
    ['0712 345 678', true],
    ['+254 712 345 678', true],
    ['254712345678', true],
    ['712345678', true],
    ['0112345678', true],
    ['+254-110-123-456', true],
    ['0712 345 67', false],
    ['0812345678', false],
    ['812345678', false],
    ['+1 555 0100', false],
    ['07123456789', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidKenyanPhone(text)).toBe(valid);
  });
});

describe('codeFromPaste', () => {
  it.each([
    ['Your zanvo verification code is 482913. It expires in 5 minutes.', '482913'],
    ['12-34-56-78', '123456'],
    ['123 456', '123456'],
    // A six-digit word wins over the first six digits of the whole text.
    ['Order 12 code 654321', '654321'],
    // A longer run of digits is not a code.
    ['Ref 12345678 code 654321', '654321'],
    ['12345', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(codeFromPaste(text)).toBe(code);
  });
});

describe('googleDisplayName', () => {
  // Digits separate words as dots do, so '2024' leaves no name.
  it.each([
    [null, 'blue.river_22@example.com', 'Blue River'],
    ['  ', 'amani-TULO+shop@example.com', 'Amani Tulo Shop'],
    ['', '2024@example.com', ''],
    ['  Wanjiru Kamau ', 'w@example.com', 'Wanjiru Kamau'],
    [null, '', ''],
  ])('display name %j with %j reads %j', (displayName, email, name) => {
    expect(googleDisplayName(displayName, email)).toBe(name);
  });
});

describe('the phone field', () => {
  it('keeps digits, spaces, plus and dashes, at most 16 characters', () => {
    // Dropping the brackets and letters leaves a trailing space as the 17th character, which the
    // cut at 16 removes.
    expect(phoneFieldText('+254 (712) 345-678 ext')).toBe('+254 712 345-678');
    expect(phoneFieldText('0'.repeat(20))).toHaveLength(16);
  });
});
