/*
 * Draws a bare settings page, a toolbar with a menu button above an empty content area, and
 * registers it under its tag.
 */
import { LitElement, html } from 'lit';
import type { AppContext } from '../../app/context';

/** The settings page: backup export and import, app update. */
export class PageAppsettings extends LitElement {
  ctx!: AppContext;

  /**
   * Renders into the element itself, without a shadow root, so page-wide styles reach the markup.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override render(): unknown {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>settings</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>`;
  }
}

/**
 * customElements.define throws on a name already taken, so a repeat call keeps the class
 * registered first.
 */
export function definePageAppsettings(): string {
  if (!customElements.get('page-appsettings'))
    customElements.define('page-appsettings', PageAppsettings);
  return 'page-appsettings';
}
