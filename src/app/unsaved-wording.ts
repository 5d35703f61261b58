// What the offer of notes kept after an unfinished save says: each note by its title, and why
// it is offered (the app closed before the last edit was stored, or a save failed).

/** A kept copy as the offer names it. */
export interface OfferedNote {
  title: string;
  /** Its store write failed; otherwise it was still on its way when the app closed. */
  failed: boolean;
}

const LONGEST_TITLE = 40;

/** A note's title in quotes, shortened; "*No Title" for none, as the list shows it. */
export function quotedTitle(title: string): string {
  const trimmed = title.replace(/\s+/g, ' ').trim();
  if (trimmed === '') return '"*No Title"';
  const chars = Array.from(trimmed);
  const shown =
    chars.length > LONGEST_TITLE ? `${chars.slice(0, LONGEST_TITLE).join('')}…` : trimmed;
  return `"${shown}"`;
}

function names(notes: readonly OfferedNote[]): string {
  const quoted = notes.map((n) => quotedTitle(n.title));
  return quoted.length === 1
    ? quoted[0]!
    : `${quoted.slice(0, -1).join(', ')} and ${quoted.at(-1)}`;
}

/** The offer's message for `notes` (one or more). */
export function offerMessage(notes: readonly OfferedNote[]): string {
  const onTheWay = notes.filter((n) => !n.failed);
  const failed = notes.filter((n) => n.failed);
  const parts: string[] = [];
  if (onTheWay.length === 1)
    parts.push(`Your last edit of ${names(onTheWay)} was not stored when the app closed.`);
  else if (onTheWay.length > 1)
    parts.push(`Your last edits of ${names(onTheWay)} were not stored when the app closed.`);
  if (failed.length > 0) parts.push(`${names(failed)} could not be saved earlier.`);
  parts.push(
    notes.length === 1 ? 'Put it back in your notes list?' : 'Put them back in your notes list?',
  );
  return parts.join(' ');
}

/** The toast after a copy was put back without asking: its note had not changed since. */
export function keptText(title: string): string {
  return `Your last edit of ${quotedTitle(title)} was kept`;
}
