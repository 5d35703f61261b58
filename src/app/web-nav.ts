import type { FrameworkDelegate } from '@ionic/core';
import type { EditorParams, Nav, RootPage } from '../ports';
import type { AppContext } from './context';

/** Loads a page's code and registers its element; resolves with the element's tag. */
export type PageLoader = () => Promise<string>;

export interface PageLoaders {
  home: PageLoader;
  appsettings: PageLoader;
  trash: PageLoader;
  expandnote: PageLoader;
}

/** Where the page stack is drawn: the app frame, once it is in the document. */
export interface NavHost {
  readonly navElement: HTMLIonNavElement;
}

/** The toolkit's side of the page stack: whether ion-nav works yet, and its load. */
export interface NavToolkit {
  loaded(): boolean;
  load(): Promise<unknown>;
  /** Runs `work` once the page is idle after the first rows. */
  whenIdle(work: () => void): void;
}

/**
 * Hands ion-nav the page already drawn in it, where it is: moved, as ion-nav's own way would
 * move it, the page would lose its scroll position and be drawn again.
 */
const inPlace: FrameworkDelegate = {
  attachViewToDom: async (container, component, _props, classes) => {
    if (!(component instanceof HTMLElement)) throw new Error('only a page drawn already');
    for (const name of (classes as string[] | undefined) ?? []) component.classList.add(name);
    if (component.parentElement !== container) (container as HTMLElement).append(component);
    return component;
  },
  removeViewFromDom: async (_container, component) => {
    (component as HTMLElement).remove();
  },
};

/**
 * The page stack on ion-nav. Pages are custom elements given the app context as a property; the
 * context is the screens' services with this navigation added.
 *
 * The first page may come before the toolkit: it is then put into the (not yet working) ion-nav
 * as a plain element, drawn at once, and handed to ion-nav as its root once the toolkit is
 * there, the same element in the same place, so nothing on screen changes. Every step of the
 * stack waits for that hand-over.
 */
export class WebNav implements Nav {
  private readonly ctx: AppContext;
  /** A page drawn before the toolkit, until ion-nav holds it. */
  private early: HTMLElement | null = null;
  /** Its hand-over to ion-nav, while that is on its way. */
  private adopting: Promise<void> | null = null;

  constructor(
    private readonly host: NavHost,
    private readonly loaders: PageLoaders,
    screens: Omit<AppContext, 'nav'>,
    private readonly toolkit: NavToolkit = {
      loaded: () => true,
      load: () => Promise.resolve(),
      whenIdle: () => undefined,
    },
  ) {
    this.ctx = { ...screens, nav: this };
  }

  /** Resolves once ion-nav works and holds any page drawn before it. */
  private async stackReady(): Promise<HTMLIonNavElement> {
    await this.toolkit.load();
    const nav = this.host.navElement;
    const early = this.early;
    if (early) {
      // A failed hand-over is tried again at the next step.
      this.adopting ??= nav
        .setRoot(early, undefined, { delegate: inPlace })
        .then(() => {
          if (this.early === early) this.early = null;
        })
        .finally(() => (this.adopting = null));
      await this.adopting;
    }
    return nav;
  }

  async pushEditor(params: EditorParams): Promise<void> {
    // The note's read starts with the tap, beside the loading and making of the page.
    const notesRead = params.nodeIndex === undefined ? undefined : this.ctx.service.readNotesList();
    notesRead?.catch(() => undefined); // the editor hears of a failure itself
    const [tag, nav] = await Promise.all([this.loaders.expandnote(), this.stackReady()]);
    await nav.push(tag, { ctx: this.ctx, params, notesRead });
  }

  preloadEditor(): void {
    this.loaders.expandnote().catch(() => undefined); // tried again when a note is opened
  }

  async pop(): Promise<void> {
    // At once when the stack is working: the page being left hears of it in this same turn.
    const nav =
      this.toolkit.loaded() && !this.early ? this.host.navElement : await this.stackReady();
    await nav.pop();
  }

  async popToRoot(): Promise<void> {
    await this.host.navElement.popToRoot();
  }

  async setRoot(page: RootPage): Promise<void> {
    const tag = await this.loaders[page]();
    if (!this.toolkit.loaded() && !this.early) {
      this.drawBeforeToolkit(tag);
      return;
    }
    await (await this.stackReady()).setRoot(tag, { ctx: this.ctx });
  }

  private drawBeforeToolkit(tag: string): void {
    const page = Object.assign(document.createElement(tag), { ctx: this.ctx });
    this.host.navElement.replaceChildren(page);
    this.early = page;
    this.toolkit.whenIdle(() => void this.stackReady().catch(() => undefined));
  }
}
