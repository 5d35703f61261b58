// Text another app shared with Pennora, as the new note it becomes: a title and a body.

import type { SharedText } from '../ports';

export type { SharedText };

/** The query keys of the web app's share target (see the web manifest). */
export const SHARE_PARAMS = { title: 'share_title', text: 'share_text', url: 'share_url' } as const;

/** The body: the shared text, and the shared link on a line of its own when it is not in it. */
function bodyOf(text: string, url: string): string {
  if (url === '' || text.includes(url)) return text;
  return text === '' ? url : `${text}\n${url}`;
}

/** What a share to the web app brought in its address's query; null when it is no share. */
export function sharedTextFromQuery(search: string): SharedText | null {
  const query = new URLSearchParams(search);
  if (!Object.values(SHARE_PARAMS).some((key) => query.has(key))) return null;
  const title = (query.get(SHARE_PARAMS.title) ?? '').trim();
  const text = bodyOf(
    query.get(SHARE_PARAMS.text) ?? '',
    (query.get(SHARE_PARAMS.url) ?? '').trim(),
  );
  return title === '' && text.trim() === '' ? null : { title, text };
}

/** The query `search` without the share's keys, for the address the app goes on under. */
export function withoutShare(search: string): string {
  const query = new URLSearchParams(search);
  for (const key of Object.values(SHARE_PARAMS)) query.delete(key);
  const rest = query.toString();
  return rest === '' ? '' : `?${rest}`;
}

/** What the phone's share sheet handed over (its subject and texts); null for nothing to note. */
export function sharedTextFromPhone(event: {
  title?: unknown;
  texts?: unknown;
}): SharedText | null {
  const title = typeof event.title === 'string' ? event.title.trim() : '';
  const texts = Array.isArray(event.texts)
    ? event.texts.filter((t): t is string => typeof t === 'string')
    : [];
  const text = texts.join('\n');
  return title === '' && text.trim() === '' ? null : { title, text };
}
