import type { AppContext } from '../../app/context';
import type { Note } from '../../providers/json-service/note';

/** The notes list. */
export class HomePage {
  notesItems: Note[] | null = null;
  onChange: () => void = () => undefined;

  constructor(private readonly ctx: Pick<AppContext, 'service' | 'nav' | 'platform'>) {}

  async retrieveNotesData(): Promise<void> {
    const data = await this.ctx.service.getSavedData('data');
    this.notesItems = Array.isArray(data) ? (data as Note[]) : null;
    this.onChange();
  }

  createNote(): Promise<void> {
    return this.ctx.nav.pushEditor({});
  }
}
