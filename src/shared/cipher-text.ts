// How an enciphered text looks from outside, without the password: the cipher's version marker
// and base64 after it. Used where a screen must not treat cipher text as words (search).

/** Marker that starts every cipher text the app writes (version 1). */
export const CIPHER_TEXT_MARKER = 'pn1:';

const CIPHER_TEXT = /^pn1:[A-Za-z0-9+/]+={0,2}$/;

/** Whether `text` has the form of cipher text (marker, then base64 with no white space). */
export function isCipherText(text: string): boolean {
  return text.startsWith(CIPHER_TEXT_MARKER) && CIPHER_TEXT.test(text);
}

/**
 * Cipher text as the cipher takes it: white space dropped. Mail and chat apps wrap long lines
 * and add line breaks; cipher text itself has none.
 */
export function joinedCipherText(text: string): string {
  return text.replace(/\s+/g, '');
}
