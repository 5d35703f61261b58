// Where the phone app's store keeps each key. Plain, so that tests can name the files too.

/** The store's folder in the app's private data directory. */
export const STORE_FOLDER = 'pennora-store';

/**
 * A file name for a key that means the same on every file system: letters other than a-z and
 * digits become "_" and four hex digits, so "appLock" and "applock" never share a file on a
 * system that ignores case, and no key can reach outside the folder.
 */
export function fileNameOf(key: string): string {
  let name = '';
  for (const ch of key) {
    const code = ch.codePointAt(0) ?? 0;
    if (/^[a-z0-9-]$/.test(ch)) name += ch;
    else if (code <= 0xffff) name += `_${code.toString(16).padStart(4, '0')}`;
    else name += `__${code.toString(16).padStart(6, '0')}`;
  }
  return name;
}
