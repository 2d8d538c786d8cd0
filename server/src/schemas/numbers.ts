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
interface KeywordError {
  keyword: string;
  message: string;
  params: Record<string, never>;
}

function validateFinite(required: boolean, data: unknown): boolean {
  const ok = !required || typeof data !== 'number' || Number.isFinite(data);
  validateFinite.errors = ok
    ? undefined
    : [{ keyword: 'finite', message: 'must be a finite number', params: {} }];
  return ok;
}
validateFinite.errors = undefined as KeywordError[] | undefined;

interface KeywordHost {
  addKeyword(definition: {
    keyword: string;
    schemaType: 'boolean';
    errors: true;
    validate: typeof validateFinite;
  }): unknown;
}

/**
 * The validator plugin that gives meaning to `finite`. The keyword is not tied to the number
 * type on purpose: the validator skips type-bound keywords for a value it has just converted
 * from text, which is exactly the value to check.
 */
export function finiteKeyword<T extends KeywordHost>(ajv: T): T {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: true,
    validate: validateFinite,
  });
  return ajv;
}
