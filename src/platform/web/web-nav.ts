import type { AppContext } from '../../app/context';
import type { EditorParams, Nav, RootPage } from '../../shared/navigation';

/** Loads a page's code and registers its element; resolves with the element's tag. */
export type PageLoader = () => Promise<string>;

export interface PageLoaders {
  home: PageLoader;
  appsettings: PageLoader;
  expandnote: PageLoader;
}

/** The page stack on ion-nav. Pages are custom elements given the app context as a property. */
export class WebNav implements Nav {
  constructor(
    private readonly nav: () => HTMLIonNavElement,
    private readonly loaders: PageLoaders,
    private readonly ctx: () => AppContext,
  ) {}

  async pushEditor(params: EditorParams): Promise<void> {
    const tag = await this.loaders.expandnote();
    await this.nav().push(tag, { ctx: this.ctx(), params });
  }

  async pop(): Promise<void> {
    await this.nav().pop();
  }

  async setRoot(page: RootPage): Promise<void> {
    const tag = await this.loaders[page]();
    await this.nav().setRoot(tag, { ctx: this.ctx() });
  }
}
