/*
 * Draws the notes page as a custom element around a HomePage, which holds the notes and reports
 * changes through onChange, each asking Lit for a new render. The ctx property must be set before
 * the element is connected, because connectedCallback builds the HomePage from it.
 */
import { LitElement, html } from 'lit';
import type { AppContext } from '../../app/context';
import { HomePage } from './home';

export class PageHome extends LitElement {
  ctx!: AppContext;
  private page!: HomePage;

  /**
   * Renders into the element itself, without a shadow root, so page-wide styles reach the content.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    // Lit renders in a later microtask, so the page assigned below exists by the first render.
    super.connectedCallback();
    this.classList.add('ion-page');
    this.page = new HomePage(this.ctx);
    this.page.onChange = () => this.requestUpdate();
    this.addEventListener('ionViewWillEnter', () => {
      setTimeout(() => void this.page.retrieveNotesData().catch(() => undefined), 300);
    });
  }

  protected override render(): unknown {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>Notes</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${(this.page.notesItems ?? []).map(
            (n) => html`<ion-item><ion-label>${n.title || '*No Title'}</ion-label></ion-item>`,
          )}
        </ion-list>
        <ion-fab vertical="bottom" horizontal="center" slot="fixed">
          <ion-fab-button aria-label="Add note" @click=${() => void this.page.createNote()}>
            <ion-icon name="add"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>`;
  }
}

export function definePageHome(): string {
  // Defining a tag name twice throws, so repeated calls are let through.
  if (!customElements.get('page-home')) customElements.define('page-home', PageHome);
  return 'page-home';
}
