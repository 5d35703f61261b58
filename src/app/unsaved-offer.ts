import type { AppContext } from './context';
import type { Json, UnsavedNote, UnsavedNotes } from '../ports';
import { isRecord } from '../shared/json';
import { DATA_KEY, NoteRef } from '../providers/json-service/json-service';
import { asNote, textField } from '../providers/json-service/note';
import { noteIdOf } from '../shared/note-id';
import { keptText, offerMessage } from './unsaved-wording';
import { Dialogs } from '../shared/dialogs';

export { APP_SESSION } from './session';

type OfferContext = Pick<AppContext, 'service' | 'platform' | 'dialogPort'>;

/**
 * The copies offered so far, per set of kept copies (one per page load): the list at start and
 * the editors after it never ask about the same copy twice. A copy kept again with other text
 * (a later failed save of the same editor) is a new one.
 */
const offeredSoFar = new WeakMap<UnsavedNotes, Set<string>>();

const offerKey = (entry: UnsavedNote): string => `${entry.id}\n${JSON.stringify(entry.note)}`;

/**
 * Offers back the notes whose save did not finish: failed in this or another window, or left
 * on the way when the app was closed. Copies still on their way in `session` and those of the
 * editor `except` are left out. Resolves true when notes were put back in the list.
 */
export async function offerUnsaved(
  ctx: OfferContext,
  session: string,
  except?: string,
): Promise<boolean> {
  const unsaved = ctx.platform.unsavedNotes;
  const listed = await unsaved.list();
  const seen = offeredSoFar.get(unsaved) ?? new Set<string>();
  offeredSoFar.set(unsaved, seen);
  // Picked and marked in one step, so that two screens asking at once do not both offer it.
  const kept = listed.filter(
    (e) =>
      e.id !== except &&
      (e.failed === true || e.session !== session) &&
      !seen.has(offerKey(e)) &&
      seen.add(offerKey(e)),
  );
  if (kept.length === 0) return false;
  // An edit of a note nobody changed since is put back without asking.
  const silent = await unchangedSince(ctx, kept);
  const stillKept: UnsavedNote[] = [];
  let putBack = false;
  for (const entry of silent) {
    try {
      await restore(ctx, entry);
    } catch {
      stillKept.push(entry); // asked about below, with the rest
      continue;
    }
    unsaved.drop([entry.id]);
    ctx.dialogPort.toast?.(keptText(textField(entry.note, 'title')));
    putBack = true;
  }
  const asked = kept.filter((e) => !silent.includes(e) || stillKept.includes(e));
  if (asked.length === 0) return putBack;
  return (await askAbout(ctx, asked, seen)) || putBack;
}

/**
 * The copies of edits still on their way when the app closed whose stored note is as it was
 * when the copy was taken (the same revision): nothing of anyone else's would be replaced by
 * putting them back.
 */
async function unchangedSince(ctx: OfferContext, kept: UnsavedNote[]): Promise<UnsavedNote[]> {
  // A failed save was told of at the time, with the promise to offer it: that one is asked about.
  const edits = kept.filter(
    (e) => e.failed !== true && e.noteId !== undefined && e.rev !== undefined,
  );
  if (edits.length === 0) return [];
  let list: Json[];
  try {
    list = (await ctx.service.readNotesList()).value ?? [];
  } catch {
    return [];
  }
  const revs = new Map<string, string | undefined>();
  for (const record of list) {
    const id = noteIdOf(record);
    if (id !== null) revs.set(id, ctx.service.noteRef(record).rev);
  }
  return edits.filter((e) => revs.has(e.noteId!) && revs.get(e.noteId!) === e.rev);
}

/** Asks whether to put `kept` back, and does as answered. */
async function askAbout(
  ctx: OfferContext,
  kept: UnsavedNote[],
  seen: Set<string>,
): Promise<boolean> {
  const unsaved = ctx.platform.unsavedNotes;
  const ids = kept.map((e) => e.id);
  const answer = await ctx.dialogPort.dialog({
    header: 'Unsaved Notes',
    message: offerMessage(
      kept.map((e) => ({ title: textField(e.note, 'title'), failed: e.failed === true })),
    ),
    buttons: [
      { text: 'Discard', role: 'destructive' },
      { text: 'Later', role: 'cancel' },
      { text: 'Restore' },
    ],
  });
  if (answer.button === 0) {
    unsaved.drop(ids);
    await matchReminders(ctx, kept);
  }
  if (answer.button !== 2) return false;
  const alerts = new Dialogs(ctx.dialogPort, {});
  try {
    for (const entry of kept) {
      await restore(ctx, entry);
      unsaved.drop([entry.id]);
    }
  } catch {
    // Those left may be offered again: the answer was to put them back.
    for (const entry of kept) seen.delete(offerKey(entry));
    void alerts.presentAlert('Alert', 'Still could not be saved. It stays kept for later.');
    return false;
  }
  void alerts.presentAlert('Alert', 'Restored in your notes list.');
  return true;
}

/**
 * The reminders of copies thrown away: the settings dialog scheduled or cleared them at once,
 * so the phone goes back to what the stored notes hold.
 */
async function matchReminders(ctx: OfferContext, thrown: UnsavedNote[]): Promise<void> {
  const ids = new Set<number>();
  for (const entry of thrown) {
    const id = Number(entry.note['notification_id']);
    if (entry.note['notification_id'] !== '' && Number.isInteger(id)) ids.add(id);
  }
  if (ids.size === 0) return;
  try {
    const list = await ctx.service.getSavedData(DATA_KEY);
    const notes = Array.isArray(list) ? list : [];
    for (const id of ids) await ctx.service.matchReminder(id, notes);
  } catch {
    ctx.platform.log('reminders of discarded notes not matched');
  }
}

async function restore(ctx: OfferContext, entry: UnsavedNote): Promise<void> {
  const service = ctx.service;
  const note = asNote(entry.note);
  if (entry.noteId !== undefined) {
    // An edit of a stored note goes back over that note, by its id; a write that finished just
    // as the app was closed is found stored already, and one made elsewhere since is kept too.
    const ref = new NoteRef(entry.noteId, entry.rev);
    await service.saveData([note], DATA_KEY, undefined, ref);
    // Deleted elsewhere meanwhile, its reminder went with it: it comes back with the note.
    if (ref.cameBack) await service.armReminder(note).catch(() => false);
    return;
  }
  // A copy kept by an earlier build names its note by the record's text, which the stored
  // note still has (but for the id it was given since) while nobody changed it.
  if (entry.read !== undefined) {
    const { value } = await service.readNotesList();
    const stored = (value ?? []).find((record) => textWithoutId(record) === entry.read);
    if (stored !== undefined) {
      await service.saveData([note], DATA_KEY, undefined, service.noteRef(stored));
      return;
    }
  }
  // A new note, or one whose note is gone or changed: a note of its own, unless the same note is
  // stored already (its write finished just as the app was closed).
  await service.importBackupdata([entry.note], DATA_KEY);
}

/** A stored record's text as an earlier build, which gave notes no id, wrote it. */
function textWithoutId(record: Json): string {
  if (!isRecord(record)) return JSON.stringify(record);
  return JSON.stringify(Object.fromEntries(Object.entries(record).filter(([k]) => k !== 'id')));
}
