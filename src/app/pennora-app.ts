import { LitElement, html, nothing } from 'lit';
import type { MyApp } from './my-app';

/**
 * The frame: side menu and page area. While a lock check runs the page area is covered, so
 * nothing of the notes shows behind the lock dialogs; once the app has ended only the closed
 * screen is left.
 */
export class PennoraApp extends LitElement {
  app!: MyApp;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.app.onChange = () => this.requestUpdate();
  }

  /** The page stack, for the navigation adapter. */
  get navElement(): HTMLIonNavElement {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('page area not drawn yet');
    return nav;
  }

  protected override render(): unknown {
    if (this.app.exited) {
      return html`<main class="closed-screen">
        <h1>Pennora is closed</h1>
        <p>Open it again to unlock.</p>
        <button type="button" @click=${() => location.reload()}>Reload</button>
      </main>`;
    }
    return html`<ion-app>
      <ion-menu content-id="main-content" menu-id="main" type="overlay">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            ${this.app.pages.map(
              (p) =>
                html`<ion-menu-toggle auto-hide="false">
                  <ion-item button @click=${() => void this.app.openPage(p)}>
                    <ion-icon slot="start" name=${p.icon} aria-hidden="true"></ion-icon>
                    <ion-label>${p.title}</ion-label>
                  </ion-item>
                </ion-menu-toggle>`,
            )}
          </ion-list>
        </ion-content>
      </ion-menu>
      <div class="ion-page" id="main-content">
        <ion-nav swipe-gesture="false"></ion-nav>
      </div>
      ${
        this.app.locking
          ? html`<div class="lock-cover" aria-label="Pennora is locked"></div>`
          : nothing
      }
    </ion-app>`;
  }
}

export function definePennoraApp(): void {
  if (!customElements.get('pennora-app')) customElements.define('pennora-app', PennoraApp);
}

declare global {
  interface HTMLElementTagNameMap {
    'pennora-app': PennoraApp;
  }
}
