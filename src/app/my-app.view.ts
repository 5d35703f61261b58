import type { ToggleCustomEvent } from '@ionic/core';
import { LitElement, html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { LOCK_DIALOG_CLASS } from '../ports';
import type { MyApp } from './my-app';
import { ScreenController } from './screen-controller';
import { waitText } from './pin-wait';
import { whenIdle } from '../shared/idle';
import { announceLock } from './lock-event';

/** Ionic overlays a screen may have open over the notes when the lock comes down. */
const NOTE_OVERLAYS =
  'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-select-modal, ion-loading';

/** How long after the first page is shown the side menu's contents wait at least. */
const MENU_DELAY_MS = 500;

/** Marks what the lock hides; hidden from print too (see styles.css). */
const LOCKED_ATTR = 'data-locked';

/**
 * The frame: side menu and page area. While a lock check runs the page area is covered, so
 * nothing of the notes shows behind the lock dialogs; once the app has ended only the closed
 * screen is left. ion-app stays in place throughout so that an alert shown just before the end
 * (e.g. "Wrong PIN") stays readable over the closed screen.
 */
export class MyAppView extends LitElement {
  app!: MyApp;

  constructor() {
    super();
    // The app's screen is made by the composition root; the frame only draws it.
    new ScreenController(this, () => this.app);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The page stack, for the navigation adapter. */
  get navElement(): HTMLIonNavElement {
    const nav = this.querySelector('ion-nav');
    if (!nav) throw new Error('page area not drawn yet');
    return nav;
  }

  private get menu(): HTMLIonMenuElement | null {
    return this.querySelector('ion-menu');
  }

  /** Overlays hidden by the running lock check, with the aria-hidden each had before. */
  private lockedOverlays: { el: HTMLElement; ariaHidden: string | null }[] = [];
  /** Where the focus was when the lock came down. */
  private focusBeforeLock: HTMLElement | null = null;
  private lockedDown = false;

  protected override willUpdate(): void {
    // Before the page area goes inert, which takes the focus out of it.
    if (this.app.locking && !this.lockedDown) {
      const active = document.activeElement;
      this.focusBeforeLock = active instanceof HTMLElement ? active : null;
    }
  }

  protected override updated(): void {
    // A lock dialog must not open under the menu: an open menu keeps taps from reaching it.
    if (this.app.locking) void this.closeMenu(false);
    if (this.app.locking && !this.lockedDown) this.lockDown();
    else if (!this.app.locking && this.lockedDown) this.liftLock();
  }

  /**
   * Takes the notes out of reach while a lock check runs: the page area and the menu are drawn
   * inert and hidden from assistive technology and print, and any dialog a screen had open over
   * them is hidden too. So is one a screen opens while the lock is up (e.g. the offer to share
   * or copy a note whose save failed on the way to the background): only the lock's own dialogs
   * stay in reach.
   */
  private lockDown(): void {
    this.lockedDown = true;
    for (const el of this.querySelectorAll<HTMLElement>(NOTE_OVERLAYS)) this.hideOverlay(el);
    this.laterOverlays.disconnect();
    const root = this.querySelector('ion-app');
    if (root) this.laterOverlays.observe(root, { childList: true });
    // The editor empties its text boxes: out of reach of scripts and screen readers too.
    announceLock(true);
  }

  /** Overlays added while the lock is up, before they are drawn (Ionic sets their class first). */
  private readonly laterOverlays = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.matches(NOTE_OVERLAYS) && !isLockDialog(node))
          this.hideOverlay(node);
  });

  private hideOverlay(el: HTMLElement): void {
    this.lockedOverlays.push({ el, ariaHidden: el.getAttribute('aria-hidden') });
    el.inert = true;
    el.setAttribute('aria-hidden', 'true');
    el.setAttribute(LOCKED_ATTR, '');
  }

  /** Puts back what the lock hid, and the focus where it was. */
  private liftLock(): void {
    this.lockedDown = false;
    this.laterOverlays.disconnect();
    for (const { el, ariaHidden } of this.lockedOverlays) {
      el.inert = false;
      if (ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', ariaHidden);
      el.removeAttribute(LOCKED_ATTR);
    }
    this.lockedOverlays = [];
    announceLock(false);
    const focus = this.focusBeforeLock;
    this.focusBeforeLock = null;
    if (focus?.isConnected && !focus.closest('[inert]')) focus.focus({ preventScroll: true });
  }

  /**
   * The side menu's contents are made a little after the first page is shown, once the page is
   * idle, or at once when the menu starts to open before that: the start draws the list first.
   */
  private menuBuilt = false;

  private buildMenu(): void {
    if (this.menuBuilt) return;
    this.menuBuilt = true;
    this.requestUpdate();
  }

  /** True from the menu's start of opening until it is open (or the swipe gave up). */
  private menuOpening = false;
  /** Closes waiting for the menu to finish opening. */
  private closesWaiting: (() => void)[] = [];

  /**
   * Closes the side menu, also one still sliding open: Ionic ignores a close (and the menu
   * toggle's tap) until the opening animation is over, which left the menu open over the page
   * a choice had just opened, with that page hidden from assistive technology.
   */
  private closeMenu(animated = true): Promise<void> {
    const menu = this.menu;
    if (!menu) return Promise.resolve();
    if (this.menuOpening) return new Promise((done) => this.closesWaiting.push(done));
    return menu.close(animated).then(() => undefined);
  }

  private onMenuDidOpen(): void {
    this.menuOpening = false;
    if (this.closesWaiting.length > 0) void this.menu?.close();
  }

  private onMenuDidClose(): void {
    this.menuOpening = false;
    const waiting = this.closesWaiting;
    this.closesWaiting = [];
    for (const done of waiting) done();
  }

  /** A choice in the menu; its menu toggle closes the menu unless it is still opening. */
  private chooseFromMenu(choose: () => void): void {
    if (this.menuOpening) void this.closeMenu();
    choose();
  }

  private async onLockSwitch(event: ToggleCustomEvent): Promise<void> {
    const on = event.detail.checked;
    // Turning on asks for a PIN; its prompt only gets taps once the menu is closed.
    if (on) await this.closeMenu();
    await this.app.setAPPLock(on);
  }

  private onOnlyFingerprintSwitch(event: ToggleCustomEvent): void {
    void this.app.setAuthChoice(event.detail.checked);
  }

  private renderMenu(): unknown {
    const app = this.app;
    const locked = app.locking;
    return html`<ion-menu
      content-id="main-content"
      menu-id="main"
      type="overlay"
      @ionWillOpen=${() => {
        this.menuOpening = true;
        this.buildMenu();
      }}
      @ionDidOpen=${() => this.onMenuDidOpen()}
      @ionDidClose=${() => this.onMenuDidClose()}
      ?inert=${locked}
      aria-hidden=${locked ? 'true' : nothing}
      ?data-locked=${locked}
      >${this.menuBuilt ? this.renderMenuContents() : nothing}</ion-menu
    >`;
  }

  private renderMenuContents(): unknown {
    const app = this.app;
    return html`<ion-header>
        <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${app.pages.map(
            (p) =>
              html`<ion-menu-toggle auto-hide="false">
                <ion-item button @click=${() => this.chooseFromMenu(() => void app.openPage(p))}>
                  <ion-icon slot="start" name=${p.icon} aria-hidden="true"></ion-icon>
                  <ion-label>${p.title}</ion-label>
                </ion-item>
              </ion-menu-toggle>`,
          )}
          <ion-menu-toggle auto-hide="false">
            <ion-item button @click=${() => this.chooseFromMenu(() => app.rateUs())}>
              <ion-icon slot="start" name="star" aria-hidden="true"></ion-icon>
              <ion-label>Please Rate App</ion-label>
            </ion-item>
          </ion-menu-toggle>
          <ion-item>
            <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
            <ion-toggle
              .checked=${live(app.lockSwitchOn)}
              @ionChange=${(e: ToggleCustomEvent) => void this.onLockSwitch(e)}
              >FingerPrint/PIN Lock</ion-toggle
            >
          </ion-item>
          ${
            app.fingerPrintAuthAvail
              ? html`<ion-item>
                  <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
                  <ion-toggle
                    .checked=${live(app.onlyFingerPrintAuth === true)}
                    .disabled=${app.enableAppLock !== true}
                    @ionChange=${(e: ToggleCustomEvent) => this.onOnlyFingerprintSwitch(e)}
                    >Only FingerPrint Lock</ion-toggle
                  >
                </ion-item>`
              : nothing
          }
        </ion-list>
      </ion-content>`;
  }

  protected override render(): unknown {
    // One template for both states, so ion-app stays put; the anchor ends the switched part, so
    // alerts Ionic appended after it (e.g. "Wrong PIN") survive the change to the closed screen.
    return html`<ion-app
      >${this.app.exited ? this.renderClosed() : this.renderFrame()}<span
        class="overlay-anchor"
        hidden
      ></span
    ></ion-app>`;
  }

  private renderClosed(): unknown {
    return html`<main class="closed-screen">
      <h1>Pennora is closed</h1>
      <p>Open it again to unlock.</p>
      <button type="button" @click=${() => this.app.restartApp()}>Reload</button>
    </main>`;
  }

  /**
   * Over a pushed page (the editor) the left-edge swipe goes back, as an iPhone user expects;
   * the side menu, which that page offers no button for, then takes no swipe of its own.
   */
  private onPageChanging(): void {
    // Mid-way the page stack takes no swipe: the menu must not take it either.
    if (this.menu) this.menu.swipeGesture = false;
  }

  private async onPageChange(): Promise<void> {
    // After the first rows, which come from a store read the page waits idle for.
    if (!this.menuBuilt) setTimeout(() => whenIdle(() => this.buildMenu(), 1000), MENU_DELAY_MS);
    const nav = this.querySelector('ion-nav');
    const menu = this.menu;
    if (nav && menu) menu.swipeGesture = !(await nav.canGoBack());
  }

  private renderFrame(): unknown {
    const { locking, pinWaitLeft } = this.app;
    return html`${this.renderMenu()}
      <div
        class="ion-page"
        id="main-content"
        ?inert=${locking}
        aria-hidden=${locking ? 'true' : nothing}
        ?data-locked=${locking}
      >
        <ion-nav
          @ionNavWillChange=${() => this.onPageChanging()}
          @ionNavDidChange=${() => void this.onPageChange()}
        ></ion-nav>
      </div>
      ${
        locking
          ? html`<div class="lock-cover" role="img" aria-label="Pennora is locked"></div>
              ${
                pinWaitLeft > 0
                  ? html`<p class="lock-wait" role="timer">${waitText(pinWaitLeft)}</p>`
                  : nothing
              }`
          : nothing
      }`;
  }
}

export function defineMyAppView(): void {
  if (!customElements.get('pennora-app')) customElements.define('pennora-app', MyAppView);
}

declare global {
  interface HTMLElementTagNameMap {
    'pennora-app': MyAppView;
  }
}

/** Whether `el` is one of the lock's own dialogs. */
function isLockDialog(el: HTMLElement): boolean {
  const cssClass = (el as { cssClass?: unknown }).cssClass;
  const classes = Array.isArray(cssClass) ? cssClass : String(cssClass ?? '').split(/\s+/);
  return classes.includes(LOCK_DIALOG_CLASS) || el.classList.contains(LOCK_DIALOG_CLASS);
}
