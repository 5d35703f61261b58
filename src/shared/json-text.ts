import type { Json } from '../ports';
import { nextTask } from './idle';

/** A deep copy of a JSON value that shares its strings (they never change) instead of copying them. */
export function copyJson<T extends Json>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => copyJson(v)) as T;
  if (typeof value !== 'object' || value === null) return value;
  // fromEntries keeps a key such as "__proto__" an own key, as JSON.parse does.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copyJson(v)])) as T;
}

/** The characters of the texts a JSON value holds, counted without writing it out. */
export function textChars(value: Json): number {
  if (typeof value === 'string') return value.length;
  if (typeof value !== 'object' || value === null) return 0;
  let n = 0;
  for (const v of Array.isArray(value) ? value : Object.values(value)) n += textChars(v ?? null);
  return n;
}

/** A text value longer than this is written out in steps of this many characters. */
export const TEXT_STEP = 1 << 20;

/**
 * The JSON text of `value`, exactly as JSON.stringify writes it, made in steps when it holds a
 * long text: that text is written a part at a time, and `pause` lets the page go on between
 * parts (a long note's body is most of a save's work). Without a long text, the text at once.
 */
export function jsonTextInSteps(
  value: Json,
  pause: () => Promise<void> = nextTask,
): string | Promise<string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return JSON.stringify(value);
  if (textChars(value) <= TEXT_STEP) return JSON.stringify(value);
  return recordInSteps(value, pause);
}

async function recordInSteps(
  value: { [key: string]: Json },
  pause: () => Promise<void>,
): Promise<string> {
  const fields: string[] = [];
  for (const key of Object.keys(value)) {
    const field = value[key]!;
    const text =
      typeof field === 'string' && field.length > TEXT_STEP
        ? await stringInSteps(field, pause)
        : JSON.stringify(field);
    fields.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${fields.join(',')}}`;
}

async function stringInSteps(text: string, pause: () => Promise<void>): Promise<string> {
  const pieces = ['"'];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + TEXT_STEP, text.length);
    // Never between the halves of a pair: a half alone is written escaped.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(JSON.stringify(text.slice(start, end)).slice(1, -1));
    start = end;
    if (start < text.length) await pause();
  }
  pieces.push('"');
  return pieces.join('');
}
