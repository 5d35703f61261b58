import { LitElement } from 'lit';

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
}
