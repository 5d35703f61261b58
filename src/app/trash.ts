// The trash: deleted notes are kept for 30 days under a key of their own ("trash"), never in
// the notes list nor in a backup, and can be put back at the end of the list or deleted for
// good. Older ones leave it at the next start.
import type { Json, JsonObject } from '../ports';
import { isRecord } from '../shared/json';

export const TRASH_KEY = 'trash';
export const TRASH_DAYS = 30;
const DAY_MS = 24 * 60 * 60_000;

export const TRASH_TITLE = 'Trash';
export const EMPTY_TRASH = 'Empty Trash';
export const EMPTY_TRASH_PROMPT = 'Delete every note in the trash for good?';

/** A deleted note and when it was deleted (ms since 1970). */
export interface TrashEntry {
  note: JsonObject;
  deletedAt: number;
}

/** The stored trash; entries the app did not write are left out. */
export function readTrash(value: Json): TrashEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: TrashEntry[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const { note, deletedAt } = item;
    if (isRecord(note) && typeof deletedAt === 'number' && Number.isFinite(deletedAt))
      entries.push({ note, deletedAt });
  }
  return entries;
}

/** The trash as stored. */
export function trashValue(entries: readonly TrashEntry[]): Json {
  return entries.map(({ note, deletedAt }) => ({ note, deletedAt }));
}

/** The trash with `notes` added, newest last, deleted at `now`. */
export function addToTrash(
  entries: readonly TrashEntry[],
  notes: readonly Json[],
  now: number,
): TrashEntry[] {
  const added = notes
    .filter((n): n is JsonObject => isRecord(n))
    .map((note) => ({ note, deletedAt: now }));
  return [...entries, ...added];
}

/**
 * Whether `entry` has been in the trash its 30 days at `now`. A deletion dated in the future
 * (the clock was set back since) counts from now, so that it is not kept for ever.
 */
export function expired(entry: TrashEntry, now: number): boolean {
  return now - Math.min(entry.deletedAt, now) >= TRASH_DAYS * DAY_MS;
}

/** The entries still kept at `now`, and whether any left. */
export function purgeTrash(
  entries: readonly TrashEntry[],
  now: number,
): { kept: TrashEntry[]; removed: number } {
  const kept = entries.filter((e) => !expired(e, now));
  return { kept, removed: entries.length - kept.length };
}

/** Days left before `entry` leaves the trash: "Deleted for good in 3 days". */
export function daysLeft(entry: TrashEntry, now: number): number {
  const left = TRASH_DAYS * DAY_MS - (now - Math.min(entry.deletedAt, now));
  return Math.max(0, Math.ceil(left / DAY_MS));
}

/** Takes the entry at `index` out: the note to put back at the end of the list, and the rest. */
export function takeFromTrash(
  entries: readonly TrashEntry[],
  index: number,
): { note: JsonObject | null; rest: TrashEntry[] } {
  const entry = entries[index];
  if (!entry) return { note: null, rest: [...entries] };
  return { note: entry.note, rest: entries.filter((_e, i) => i !== index) };
}

/**
 * Whether the note's reminder should be armed again when it comes back: it is on, and rings
 * every day or at a moment still ahead of `now`.
 */
export function reminderStillAhead(note: JsonObject, moment: Date | null, now: number): boolean {
  if (note['notification_enable'] !== true) return false;
  if (note['notification_repeat'] === true) return true;
  return moment !== null && moment.getTime() > now;
}
