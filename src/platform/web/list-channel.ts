import type { ListChangeChannel, NotesWrite } from '../../ports';
import { isNoteId } from '../../shared/note-id';

/** Word of notes-list writes between the app's windows and tabs, over a BroadcastChannel. */
export class WebListChannel implements ListChangeChannel {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('pennora-notes-list');

  onChanged(handler: (write?: NotesWrite) => void): void {
    this.channel?.addEventListener('message', (event: MessageEvent<unknown>) =>
      handler(writeOf(event.data)),
    );
  }

  announce(write?: NotesWrite): void {
    this.channel?.postMessage(write ? { ids: [...write.ids], order: write.order } : 'written');
  }
}

/** What a message says was written; undefined (anything may have changed) when it says nothing clear. */
function writeOf(data: unknown): NotesWrite | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { ids, order } = data as { ids?: unknown; order?: unknown };
  if (!Array.isArray(ids) || typeof order !== 'boolean' || !ids.every(isNoteId)) return undefined;
  return { ids, order };
}
