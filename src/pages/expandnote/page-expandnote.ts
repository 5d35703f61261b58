/*
 * A Lit element that draws an empty page, a bare toolbar above blank content, and the function
 * that registers its tag.
 */
import { LitElement, html } from 'lit';
import type { AppContext } from '../../app/context';
import type { EditorParams } from '../../shared/navigation';

/** The note editor page. */
export class PageExpandnote extends LitElement {
  ctx!: AppContext;
  params: EditorParams = {};

  /**
   * Renders into the element itself, with no shadow root, so document styles reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override render(): unknown {
    return html`<ion-header><ion-toolbar color="primary"></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}

export function definePageExpandnote(): string {
  // Defining a tag twice throws, so a repeat call skips it.
  if (!customElements.get('page-expandnote'))
    customElements.define('page-expandnote', PageExpandnote);
  return 'page-expandnote';
}
