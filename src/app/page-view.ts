import { LitElement, type CSSResult } from 'lit';

/**
 * A page of the page stack or a modal: drawn in the light DOM, so that Ionic's page rules and
 * the views' own rules (adopted once per view) reach it, and marked as an Ionic page.
 */
export class PageView extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  /**
   * Ionic's page stack waits on this before it shows a page; without it, it would wait a frame
   * with the page hidden. A lit page is ready once drawn.
   */
  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }
}

const adopted = new WeakSet<CSSStyleSheet>();

/**
 * The one way views are styled: their light-DOM rules, written with lit's `css` under the
 * view's tag, join the document as a constructed style sheet once (no inline style, as the
 * content policy wants).
 */
function adoptViewStyles(styles: CSSResult): void {
  const sheet = styles.styleSheet;
  if (!sheet || adopted.has(sheet)) return;
  adopted.add(sheet);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** Registers a view under its tag once, with its rules; resolves to the tag for the page stack. */
export function defineView(
  tag: string,
  view: CustomElementConstructor,
  styles?: CSSResult,
): string {
  if (!customElements.get(tag)) {
    customElements.define(tag, view);
    if (styles) adoptViewStyles(styles);
  }
  return tag;
}
