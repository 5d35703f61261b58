// The line under a row's title: the start of the body, white space folded, and the date of the
// last save in the phone's short format; an enciphered body shows as "Locked note", never as
// its cipher text.
import { CIPHER_TEXT_MARKER, isCipherText } from '../../shared/cipher-text';
import { parseStoredDate } from '../../shared/date-text';

export const PREVIEW_CHARS = 80;
export const LOCKED_NOTE = 'Locked note';

export type RowPreview = { kind: 'text'; text: string } | { kind: 'locked' } | { kind: 'none' };

/** What the row shows of `body`. */
export function rowPreview(body: string): RowPreview {
  // Only the first stretch is looked at: a body of megabytes costs no more than a short one.
  const head = body.slice(0, PREVIEW_CHARS * 4 + 16);
  // Cipher text as a mail app may wrap it: line breaks, never blanks, inside it.
  if (
    head.trimStart().startsWith(CIPHER_TEXT_MARKER) &&
    isCipherText(body.replace(/\s*\n\s*/g, '').trim())
  )
    return { kind: 'locked' };
  const folded = head.replace(/\s+/g, ' ').trim();
  if (folded === '') return { kind: 'none' };
  const chars = Array.from(folded);
  const cut = chars.length > PREVIEW_CHARS || body.length > head.length;
  return {
    kind: 'text',
    text: cut ? `${chars.slice(0, PREVIEW_CHARS).join('').trimEnd()}…` : folded,
  };
}

let shortDate: Intl.DateTimeFormat | null = null;

/** The stored date text as the phone writes a short date; "" when it has none. */
export function rowDate(dateText: string, format?: Intl.DateTimeFormat): string {
  const d = parseStoredDate(dateText);
  if (!d) return '';
  shortDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
  return (format ?? shortDate).format(d);
}
