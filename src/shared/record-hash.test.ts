/*
 * Checks that fingerprints agree exactly where JSON texts do, on small values and on texts of
 * several hundred thousand units. The stepwise hash is held against the one made in one go, and
 * the copies of a stored record against hashes worked out on the spot. No digest is written down
 * here, so the tests fix how hashes relate and not their values.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../ports';
import { recordHash, recordHashInSteps } from './record-hash';
import { StoredRecord } from '../providers/json-service/json-service';

describe('recordHash', () => {
  const note = { title: 'a', note: 'body', n: 1, on: true, none: null, list: [1, 'x'] };
  it.each<[string, Json, Json]>([
    ['the same record made again', note, JSON.parse(JSON.stringify(note)) as Json],
    ['keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }],
    ['one character changed', { note: 'body' }, { note: 'bodY' }],
    ['text moved between fields', { a: 'xy', b: '' }, { a: 'x', b: 'y' }],
    ['a number or its text', { a: 1 }, { a: '1' }],
    ['true or false', { a: true }, { a: false }],
    ['null or an empty text', { a: null }, { a: '' }],
    ['an empty list or an empty record', { a: [] }, { a: {} }],
    ['a list one longer', [1, 2], [1, 2, null]],
    ['-0 and 0, written alike', { a: -0 }, { a: 0 }],
  ])('%s: equal exactly when the JSON texts are', (_case, a, b) => {
    // The expected answer comes from JSON.stringify, so a row can demand either one: -0 and 0 both
    // print as 0 and must match, while reordered keys print differently and must not.
    expect(recordHash(a) === recordHash(b)).toBe(JSON.stringify(a) === JSON.stringify(b));
  });

  it('tells apart long texts that differ in one place', () => {
    const long = 'メモ 📌 '.repeat(100_000);
    // One repeat is 6 UTF-16 units, so x replaces a single unit of 600,000 and the length stays
    // the same; the length at the front of the digest cannot tell these two apart.
    const other = `${long.slice(0, 300_000)}x${long.slice(300_001)}`;
    expect(recordHash({ note: long })).toBe(recordHash({ note: `${long}` }));
    expect(recordHash({ note: long })).not.toBe(recordHash({ note: other }));
  });

  it('is the same made in steps, a long text a part at a time', async () => {
    // 11 units repeated 60,000 times make 660,000, which steps of 262,144 cut into three parts
    // with a pause before each.
    const record = { title: 'long', note: 'メモ 📌 line\n'.repeat(60_000), n: 1, on: null };
    let pauses = 0;
    const made = await recordHashInSteps(record, () => {
      pauses += 1;
      return Promise.resolve();
    });
    expect(made).toBe(recordHash(record));
    expect(pauses).toBeGreaterThan(1);
  });
});

describe('the fingerprint a kept copy names a long record by', () => {
  it('stays that of the record written last when an older copy is written out after a save', () => {
    const first = { title: 'a', note: 'x'.repeat(60_000) };
    const second = { title: 'a', note: 'y'.repeat(60_000) };
    const stored = StoredRecord.read(0, first);
    const older = stored.forCopy();
    // The older copy was taken before this save but is compared after it, so it must not follow
    // the stored record to its new text.
    stored.wrote(0, second, JSON.stringify(second), 'v2');
    // The older copy is written out only now, naming the record as it was then.
    expect(older).toEqual({ readHash: recordHash(first) });
    expect(stored.forCopy()).toEqual({ readHash: recordHash(second) });
  });
});
