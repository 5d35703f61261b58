import type { AppContext } from '../../app/context';
import { textField } from '../../providers/json-service/note';
import { daysLeft, EMPTY_TRASH, EMPTY_TRASH_PROMPT, type TrashEntry } from '../../shared/trash';

export const TRASH_EMPTY_HINT = 'The trash is empty';
export const RESTORE = 'Restore';
export const DELETE_FOR_GOOD = 'Delete for good';
export const NOT_CHANGED = 'something went wrong!! The trash could not be changed.';

/** What a row of the trash shows. */
export interface TrashRow {
  title: string;
  /** "Deleted for good in 3 days". */
  left: string;
}

/** The words for the days an entry has left. */
export function leftText(days: number): string {
  if (days <= 0) return 'Deleted for good at the next start';
  return `Deleted for good in ${days} ${days === 1 ? 'day' : 'days'}`;
}

type TrashContext = Pick<AppContext, 'service' | 'dialogPort' | 'platform'>;

/** The trash: deleted notes, each to restore or delete for good, and "Empty Trash". */
export class TrashPage {
  /** The entries, newest deletion first; null until read. */
  entries: TrashEntry[] | null = null;
  /** The view's notifier: called whenever the state above changed. */
  onChange: () => void = () => undefined;
  /** A change under way: a second tap does nothing until it is done. */
  private busy = false;

  constructor(
    private readonly ctx: TrashContext,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async load(): Promise<void> {
    try {
      // Newest deletion first; the notes of one delete in their list order.
      const entries = await this.ctx.service.trashEntries();
      this.entries = entries.sort((a, b) => b.deletedAt - a.deletedAt);
    } catch {
      this.entries = [];
      this.alert(NOT_CHANGED);
    }
    this.onChange();
  }

  row(entry: TrashEntry): TrashRow {
    return {
      title: textField(entry.note, 'title').trim() || '(no title)',
      left: leftText(daysLeft(entry, this.now())),
    };
  }

  /** Puts the note back at the end of the list. */
  restore(entry: TrashEntry): Promise<void> {
    return this.change(() => this.ctx.service.restoreFromTrash(entry, this.now()));
  }

  deleteForGood(entry: TrashEntry): Promise<void> {
    return this.change(() => this.ctx.service.deleteFromTrash(entry));
  }

  /** Asks first, then deletes every note in the trash for good. */
  emptyTrash(): Promise<void> {
    return this.change(async () => {
      const answer = await this.ctx.dialogPort.dialog({
        header: EMPTY_TRASH,
        message: EMPTY_TRASH_PROMPT,
        buttons: [
          { text: 'Delete', role: 'destructive' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      if (answer.button === 0) await this.ctx.service.emptyTrash();
    });
  }

  private async change(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } catch {
      this.ctx.platform.log('trash not changed');
      this.alert(NOT_CHANGED);
    } finally {
      this.busy = false;
    }
    await this.load();
  }

  private alert(message: string): void {
    void this.ctx.dialogPort.dialog({ header: 'Alert', message, buttons: [{ text: 'OK' }] });
  }
}
