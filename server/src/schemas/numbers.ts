import { Type, type NumberOptions } from '@sinclair/typebox';

// The validator turns numeric texts into numbers, and "Infinity" or "1e999" become numbers
// that slip past every minimum and maximum. Every number a request may carry is therefore
// marked finite, and the validator refuses one that is not.

export function FiniteNumber(options: NumberOptions = {}) {
  return Type.Number({ ...options, finite: true });
}

export function FiniteInteger(options: NumberOptions = {}) {
  return Type.Integer({ ...options, finite: true });
}

/** The validator plugin that gives meaning to `finite`. */
interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    type: 'number';
    schemaType: 'boolean';
    error: { message: string };
    validate: (required: boolean, data: number) => boolean;
  }): unknown;
}

export function finiteKeyword<T extends KeywordHost>(ajv: T): T {
  ajv.addKeyword({
    keyword: 'finite',
    type: 'number',
    schemaType: 'boolean',
    error: { message: 'must be a finite number' },
    validate: (required: boolean, data: number) => !required || Number.isFinite(data),
  });
  return ajv;
}
