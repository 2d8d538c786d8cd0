/*
 * Fixes the boundary between strict and lenient reading of decoded JSON. Strict readers accept a
 * missing or null value but throw JsonTypeError on a wrong kind, while lenient ones answer null
 * instead. The decoding cases at the end apply the same split to whole texts, where a caller gets
 * either an exception or an empty object.
 */
import { describe, expect, it } from 'vitest';
import {
  boolOr,
  decodeObject,
  decodeObjectList,
  decodeObjectOrEmpty,
  integerIfAny,
  numberIfAny,
  numberPair,
  optArray,
  optJsonNumber,
  stringIfAny,
  intOr,
  JsonTypeError,
  lenientNumber,
  optNumber,
  optObject,
  optString,
  requireObjects,
  textForm,
} from './json';

describe('lenientNumber', () => {
  // The comparison uses toBe, which tells -0 from 0, so the last row also checks that the sign of
  // zero survives.
  it.each([
    [50, 50],
    [50.5, 50.5],
    ['50', 50],
    ['70.5', 70.5],
    [' 70.5 ', 70.5],
    ['-0.3665', -0.3665],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [-0, -0],
  ])('reads %j as the number %d', (input, expected) => {
    expect(lenientNumber(input)).toBe(expected);
  });

  // Number() alone would turn blank text into 0, "0x1A" into 26 and true into 1. The type checks
  // and the decimal pattern run before it so that such input gives null and a caller's default can
  // apply.
  it.each([
    ['abc'],
    [''],
    ['   '],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['0x1A'],
    ['1,000'],
    ['12abc'],
    [true],
    [false],
    [null],
    [undefined],
    [[]],
    [[5]],
    [{}],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
  ])('gives no number for %j', (input) => {
    expect(lenientNumber(input)).toBeNull();
  });
});

describe('field readers', () => {
  // A null must reach the fallback just as a missing key does, otherwise a field sent as null
  // would raise a type error.
  it('treats an absent key and a null value alike', () => {
    expect(optString({}, 'k')).toBeNull();
    expect(optString({ k: null }, 'k')).toBeNull();
    expect(boolOr({ k: null }, 'k', true)).toBe(true);
    expect(intOr({}, 'k', 7)).toBe(7);
    expect(optObject({ k: null }, 'k')).toBeNull();
    expect(optNumber({ k: null }, 'k')).toBeNull();
  });

  // Rows hold functions rather than results because the throw has to happen inside the assertion.
  // Numeric text is refused here even though lenientNumber would accept it.
  it.each([
    ['a number where a string belongs', () => optString({ k: 5 }, 'k')],
    ['a boolean where a string belongs', () => optString({ k: false }, 'k')],
    ['an object where a string belongs', () => optString({ k: {} }, 'k')],
    ['a string where a boolean belongs', () => boolOr({ k: 'true' }, 'k', false)],
    ['a number where a boolean belongs', () => boolOr({ k: 1 }, 'k', false)],
    ['a fraction where an integer belongs', () => intOr({ k: 2.5 }, 'k', 0)],
    ['numeric text where an integer belongs', () => intOr({ k: '2' }, 'k', 0)],
    ['an array where an object belongs', () => optObject({ k: [] }, 'k')],
    ['a string where an object belongs', () => optObject({ k: 'x' }, 'k')],
    ['an object where an array belongs', () => optArray({ k: {} }, 'k')],
    ['numeric text where a JSON number belongs', () => optJsonNumber({ k: '5' }, 'k')],
  ])('rejects %s with a type error naming the key', (_label, read) => {
    expect(read).toThrow(JsonTypeError);
    // The message quotes the key, which lets a failure be traced to its field.
    expect(read).toThrow(/"k"/);
  });

  it('names the position of a list element that is not an object', () => {
    // Index 0 passes and index 1 holds 5, so the key in the error is built as items[1].
    expect(() => requireObjects('items', [{}, 5])).toThrow(/"items\[1\]"/);
  });

  it.each([
    ['completed', 'completed'],
    [5, '5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('gives %j the text form %j', (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });
});

describe('the lenient readers', () => {
  // Columns after the input are the expected string, number and integer. The value 2.5 counts as a
  // number but not as an integer, and "3" stays text without being converted.
  it.each([
    ['text', { k: 'x' }, 'x', null, null],
    ['a whole number', { k: 3 }, null, 3, 3],
    ['a fraction', { k: 2.5 }, null, 2.5, null],
    ['numeric text', { k: '3' }, '3', null, null],
    ['null', { k: null }, null, null, null],
    ['nothing', {}, null, null, null],
  ])('read %s as a string, a number and an integer only when it is one', (_c, map, s, n, i) => {
    expect(stringIfAny(map, 'k')).toBe(s);
    expect(numberIfAny(map, 'k')).toBe(n);
    expect(integerIfAny(map, 'k')).toBe(i);
  });

  // A third element such as 1800 is dropped, while a null or a text in either of the first two
  // places voids the pair. The object with keys 0 and 1 fails because it is not a real array.
  it.each([
    [
      [35.9, -0.37],
      [35.9, -0.37],
    ],
    [
      [35.9, -0.37, 1800],
      [35.9, -0.37],
    ],
    [[35.9, null], null],
    [['35.9', -0.37], null],
    [{ 0: 1, 1: 2 }, null],
  ])('reads the position %j as %j', (input, expected) => {
    expect(numberPair(input)).toEqual(expected);
  });
});

describe('decoding text', () => {
  it.each([
    ['an object', '{"a":1}', { a: 1 }, { a: 1 }],
    ['an array', '[{"a":1}]', null, {}],
    ['a scalar', '5', null, {}],
    ['invalid JSON', '{"a":', null, {}],
  ])('takes %s as an object only when it is one', (_case, text, object, orEmpty) => {
    // The check names no error class because the causes differ: broken JSON raises a SyntaxError
    // from JSON.parse, an array or scalar a TypeError.
    if (object === null) expect(() => decodeObject(text)).toThrow();
    else expect(decodeObject(text)).toEqual(object);
    expect(decodeObjectOrEmpty(text)).toEqual(orEmpty);
  });

  it('takes a list of objects whole, or not at all', () => {
    expect(decodeObjectList('[{"a":1},{}]')).toEqual([{ a: 1 }, {}]);
    // The valid first element is not returned on its own; the stray 5 makes the whole call throw.
    expect(() => decodeObjectList('[{"a":1},5]')).toThrow(JsonTypeError);
    expect(() => decodeObjectList('{"a":1}')).toThrow(TypeError);
  });
});
