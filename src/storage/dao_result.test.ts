/*
 * Pins down how a store outcome is built from a value or from whatever was caught, text and trace
 * included.
 */
import { describe, expect, it } from 'vitest';
import { asError, DaoResult } from './dao_result';

describe('DaoResult', () => {
  it('success carries the value and no error', () => {
    const result = DaoResult.success([1, 2]);
    expect([result.isSuccess, result.isError, result.value, result.error]).toEqual([true, false, [1, 2], undefined]);
  });

  it('failure reads as the caught error text, a line break and its stack trace', () => {
    const caught = new RangeError('bad window');
    const result = DaoResult.failure<number[]>(caught);
    expect([result.isSuccess, result.isError, result.value]).toEqual([false, true, undefined]);
    // The text stands twice: once from errorText, and again as the opening of V8's own stack.
    expect(result.error?.message).toBe(`RangeError: bad window\n${caught.stack}`);
  });

  it('failure of a thrown non-error keeps its text and adds a trace', () => {
    const result = DaoResult.failure('disk gone');
    // The pattern needs frames right after the text, so a bare "Error" line left from the fresh
    // trace would fail it.
    expect(result.error?.message).toMatch(/^disk gone\n\s+at /);
  });

  it('asError wraps only what is not an Error', () => {
    const e = new TypeError('x');
    expect(asError(e)).toBe(e);
    expect(asError(42)).toEqual(new Error('42'));
  });
});
