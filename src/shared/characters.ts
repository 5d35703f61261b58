// Counting a text's characters as a person does (code points), without copying a long text.

/** The first `n` characters (code points) of `text`, without copying the rest of it. */
export function firstCharacters(text: string, n: number): string {
  return Array.from(text.slice(0, 2 * n))
    .slice(0, n)
    .join('');
}
