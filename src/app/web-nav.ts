import type { EditorParams, Nav, RootPage } from '../ports';
import type { AppContext } from './context';

/** Loads a page's code and registers its element; resolves with the element's tag. */
export type PageLoader = () => Promise<string>;

export interface PageLoaders {
  home: PageLoader;
  appsettings: PageLoader;
  expandnote: PageLoader;
}

/** Where the page stack is drawn: the app frame, once it is in the document. */
export interface NavHost {
  readonly navElement: HTMLIonNavElement;
}

/**
 * The page stack on ion-nav. Pages are custom elements given the app context as a property; the
 * context is the screens' services with this navigation added.
 */
export class WebNav implements Nav {
  private readonly ctx: AppContext;

  constructor(
    private readonly host: NavHost,
    private readonly loaders: PageLoaders,
    screens: Omit<AppContext, 'nav'>,
  ) {
    this.ctx = { ...screens, nav: this };
  }

  async pushEditor(params: EditorParams): Promise<void> {
    // The note's read starts with the tap, beside the loading and making of the page.
    const notesRead = params.nodeIndex === undefined ? undefined : this.ctx.service.readNotesList();
    notesRead?.catch(() => undefined); // the editor hears of a failure itself
    const tag = await this.loaders.expandnote();
    await this.host.navElement.push(tag, { ctx: this.ctx, params, notesRead });
  }

  preloadEditor(): void {
    this.loaders.expandnote().catch(() => undefined); // tried again when a note is opened
  }

  async pop(): Promise<void> {
    await this.host.navElement.pop();
  }

  async popToRoot(): Promise<void> {
    await this.host.navElement.popToRoot();
  }

  async setRoot(page: RootPage): Promise<void> {
    const tag = await this.loaders[page]();
    await this.host.navElement.setRoot(tag, { ctx: this.ctx });
  }
}
