// Finding notes by a word of their title or body, as people type it: no matter the case, the
// accents or the script. Enciphered bodies are never searched (they are not words).
import type { Json } from '../../ports';
import { isCipherText } from '../../shared/cipher-text';
import { textField } from '../../providers/json-service/note';
import { isRecord } from '../../shared/json';

const MARKS = /\p{M}/gu;
// Most notes are plain ASCII, which has no accents to strip: skip the costly normalising there.
const ASCII = /^[^\u0080-\uffff]*$/;

/**
 * The form both the notes and the query are compared in: compatibility decomposition without
 * combining marks (é → e, ﬁ → fi, full-width → plain), then lower case. Scripts without case or
 * accents pass through unchanged.
 */
export function searchForm(text: string): string {
  const plain = ASCII.test(text) ? text : text.normalize('NFKD').replace(MARKS, '');
  return plain.toLowerCase();
}

// Worked out once per stored record: a keystroke then only compares texts.
const forms = new WeakMap<object, string>();

/** What of a note can be found: its title, and its body unless the body is enciphered. */
function noteForm(note: Json | undefined): string {
  if (!isRecord(note)) return '';
  let form = forms.get(note);
  if (form === undefined) {
    const body = textField(note, 'note');
    // A line break between them, so a query cannot match across title and body.
    form = searchForm(textField(note, 'title') + '\n' + (isCipherText(body) ? '' : body));
    forms.set(note, form);
  }
  return form;
}

/** Notes worked out per step of `prepareSearch`: a few milliseconds of work each. */
export const PREPARE_STEP = 500;

/**
 * Works out the search forms of every note ahead of the first keystroke, a step at a time so
 * that the page stays responsive with a long list. A keystroke before the end works out what is
 * left itself. Returns a function that stops the work.
 */
export function prepareSearch(notes: readonly Json[]): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = () => {
    const end = Math.min(notes.length, next + PREPARE_STEP);
    for (; next < end; next++) noteForm(notes[next]);
    timer = next < notes.length ? setTimeout(step, 0) : null;
  };
  step();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/**
 * The list indices of the notes that hold `query` (in search form), in list order; null when
 * the query is blank, which means every note. `among`, when given, are the only indices looked
 * at: the matches of a shorter query this one starts with, as while typing on.
 */
export function matchingIndices(
  notes: readonly Json[],
  query: string,
  among?: readonly number[],
): number[] | null {
  const needle = searchForm(query.trim());
  if (needle === '') return null;
  const found: number[] = [];
  if (among) {
    for (const i of among) if (noteForm(notes[i]).includes(needle)) found.push(i);
  } else {
    for (let i = 0; i < notes.length; i++) if (noteForm(notes[i]).includes(needle)) found.push(i);
  }
  return found;
}
