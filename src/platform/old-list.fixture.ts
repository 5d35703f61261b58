// An old notes list with each kind of record a move meets, and what the move must make of it.
import { expect } from 'vitest';
import type { Json, JsonObject } from '../ports';

export const GOOD = 'kept-id-0001';
/** An old list with each kind of record a move meets. */
export const oldList: Json[] = [
  { title: 'first', note: 'a', id: GOOD },
  { title: 'no id', note: 'b', color: 3 },
  { id: 'bad id!', title: 'bad id', note: 'c' },
  { title: 'same id', id: GOOD, note: 'd' },
  null,
  'a text',
  { title: 'ü 😀', note: 'e'.repeat(300), notification_id: 12 },
];

/** Checks that `notes` are `list` with ids given: each key in its place, "id" last when new. */
export function expectMoved(notes: { id: string; text: string }[], list: Json[]): void {
  expect(notes).toHaveLength(list.length);
  const ids = new Set(notes.map((n) => n.id));
  expect(ids.size).toBe(list.length);
  notes.forEach((note, i) => {
    const before = list[i]!;
    const after = JSON.parse(note.text) as Json;
    if (typeof before !== 'object' || before === null || Array.isArray(before)) {
      expect(after).toEqual(before);
      return;
    }
    const record = after as JsonObject;
    expect(record.id).toBe(note.id);
    const keys = Object.keys(before);
    expect(Object.keys(record)).toEqual(keys.includes('id') ? keys : [...keys, 'id']);
    expect({ ...record, id: null }).toEqual({ ...before, id: null });
  });
  // The backup text (the list as compact JSON) is the old one but for the ids.
  const strip = (v: Json) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...v, id: 0 } : v;
  expect(JSON.stringify(notes.map((n) => strip(JSON.parse(n.text) as Json)))).toBe(
    JSON.stringify(list.map(strip)),
  );
}
