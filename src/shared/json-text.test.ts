/*
 * Checks that copies share no objects with their source, and that text built in steps equals what
 * JSON.stringify gives in one go.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../ports';
import { copyJson, jsonTextInSteps, TEXT_STEP } from './json-text';

describe('copyJson', () => {
  it('copies every object and list, keeping key order, texts and own "__proto__" keys', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas writing it in an object literal
    // would set the prototype. A copy made by plain assignment would lose the key.
    const value = JSON.parse('[{"__proto__":{"x":1},"b":"two","a":[{"c":3}]}]') as Json[];
    const copy = copyJson(value);
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
    expect(copy).not.toBe(value);
    expect(copy[0]).not.toBe(value[0]);
    expect(Object.getPrototypeOf(copy[0])).toBe(Object.prototype);
    (copy[0] as { a: { c: number }[] }).a[0]!.c = 4;
    expect((value[0] as { a: { c: number }[] }).a[0]!.c).toBe(3);
  });
});

describe('jsonTextInSteps', () => {
  // One unit short of a step, so the emoji after it has its first half in the step's last place
  // and its second half beyond.
  const edge = 'a'.repeat(TEXT_STEP - 1);
  it.each([
    ['a pair across a step', `${edge}😀 "quoted"\n`.repeat(3)],
    ['a lone half at a step', `${edge}\ud83d${edge}\udc00x`],
    ['escapes everywhere', `"\\\n\t\u0001 ${edge}`.repeat(2)],
  ])('writes a long text in steps, exactly as JSON.stringify does: %s', async (_case, note) => {
    const record = { title: 't', note, n: -0, list: [1, null], ['__proto__']: 'own' };
    let pauses = 0;
    const made = jsonTextInSteps(record, () => {
      pauses += 1;
      return Promise.resolve();
    });
    // A long record gives a promise, a short one the string itself, so callers must handle both.
    expect(typeof made).not.toBe('string');
    expect(await made).toBe(JSON.stringify(record));
    expect(pauses).toBeGreaterThan(0);
  });

  it('gives a short record\u2019s text at once', () => {
    const record = { title: 't', note: 'short' };
    expect(jsonTextInSteps(record)).toBe(JSON.stringify(record));
  });
});
