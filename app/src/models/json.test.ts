import { describe, expect, it } from 'vitest';
import {
  boolOr,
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
  it('treats an absent key and a null value alike', () => {
    expect(optString({}, 'k')).toBeNull();
    expect(optString({ k: null }, 'k')).toBeNull();
    expect(boolOr({ k: null }, 'k', true)).toBe(true);
    expect(intOr({}, 'k', 7)).toBe(7);
    expect(optObject({ k: null }, 'k')).toBeNull();
    expect(optNumber({ k: null }, 'k')).toBeNull();
  });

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
  ])('rejects %s with a type error naming the key', (_label, read) => {
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(/"k"/);
  });

  it('names the position of a list element that is not an object', () => {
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
