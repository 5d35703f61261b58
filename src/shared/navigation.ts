// Navigation as the screens see it; the browser side is ion-nav and ion-modal.

export type RootPage = 'home' | 'appsettings';

export interface EditorParams {
  /** Index of the note in the notes list; absent for a new note. */
  nodeIndex?: number;
}

export interface Nav {
  /** Pushes the editor over the current page. */
  pushEditor(params: EditorParams): Promise<void>;
  /** Pops the top page (the editor). */
  pop(): Promise<void>;
  /** Makes `page` the only page of the page area. */
  setRoot(page: RootPage): Promise<void>;
}

/** Presents the note settings dialog over the editor with its parameters. */
export interface ModalPresenter {
  presentNoteSettings(params: unknown[]): Promise<void>;
}
