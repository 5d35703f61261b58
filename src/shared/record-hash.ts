import type { Json } from '../ports';

// A short fingerprint of a JSON value, made without writing the value out: two values whose JSON
// texts are the same have the same fingerprint, and two that differ almost surely do not. It
// names a long record in a copy kept aside, where the record's whole text would double the copy.

/** Two 32-bit FNV-1a style hashes with different seeds, fed one UTF-16 unit at a time. */
class Hasher {
  private a = 0x811c9dc5;
  private b = 0x01000193 ^ 0x5bd1e995;
  length = 0;

  unit(code: number): void {
    this.a = Math.imul(this.a ^ code, 0x01000193);
    this.b = Math.imul(this.b ^ code, 0x5bd1e995) ^ (this.b >>> 15);
    this.length += 1;
  }

  text(text: string): void {
    this.unit(text.length & 0xffff);
    this.unit(text.length >>> 16);
    this.units(text, 0, text.length);
  }

  /** The units of `text` from `start` to `end`. */
  units(text: string, start: number, end: number): void {
    let { a, b } = this;
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      a = Math.imul(a ^ code, 0x01000193);
      b = Math.imul(b ^ code, 0x5bd1e995) ^ (b >>> 15);
    }
    this.a = a;
    this.b = b;
    this.length += end - start;
  }

  value(value: Json): void {
    if (value === null) this.unit(0x10000 + 1);
    else if (typeof value === 'boolean') this.unit(value ? 0x10000 + 2 : 0x10000 + 3);
    else if (typeof value === 'number') {
      this.unit(0x10000 + 4);
      // As JSON writes it: -0 as 0, and a number that is not finite as null.
      this.text(Number.isFinite(value) ? String(value === 0 ? 0 : value) : 'null');
    } else if (typeof value === 'string') {
      this.unit(0x10000 + 5);
      this.text(value);
    } else if (Array.isArray(value)) {
      this.unit(0x10000 + 6);
      this.unit(value.length);
      for (const v of value) this.value(v ?? null);
    } else {
      this.unit(0x10000 + 7);
      const keys = Object.keys(value);
      this.unit(keys.length);
      for (const key of keys) {
        this.text(key);
        this.value(value[key]!);
      }
    }
  }

  get digest(): string {
    const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
    return `${this.length.toString(36)}-${hex(this.a)}${hex(this.b)}`;
  }
}

/** The fingerprint of `value`; equal for values written as the same JSON text. */
export function recordHash(value: Json): string {
  const hasher = new Hasher();
  hasher.value(value);
  return hasher.digest;
}

/** Characters of a long text fingerprinted in one step by `recordHashInSteps`. */
const HASH_STEP = 1 << 18;

/**
 * `recordHash` of a record, made in steps: a long text field is taken a part at a time, and
 * `pause` lets the page go on between parts.
 */
export async function recordHashInSteps(
  record: { [key: string]: Json },
  pause: () => Promise<void>,
): Promise<string> {
  const hasher = new Hasher();
  const keys = Object.keys(record);
  hasher.unit(0x10000 + 7);
  hasher.unit(keys.length);
  for (const key of keys) {
    hasher.text(key);
    const value = record[key]!;
    if (typeof value !== 'string' || value.length <= HASH_STEP) {
      hasher.value(value);
      continue;
    }
    // As `value` does it for a text, a part at a time.
    hasher.unit(0x10000 + 5);
    hasher.unit(value.length & 0xffff);
    hasher.unit(value.length >>> 16);
    for (let start = 0; start < value.length; start += HASH_STEP) {
      await pause();
      hasher.units(value, start, Math.min(start + HASH_STEP, value.length));
    }
  }
  return hasher.digest;
}
