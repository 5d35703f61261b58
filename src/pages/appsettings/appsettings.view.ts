/*
 * Draws the settings screen and turns its taps into calls on an AppsettingsPage, which holds the
 * state and does the work. The screen controller gets that page from a callback, and the template
 * reads it back through a getter that may give null. Button and radio handlers go through one
 * helper, so they share the same null check. Leaving the document disposes the page, which ends
 * its listening for other windows' writes.
 */
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import type { RadioGroupCustomEvent } from '@ionic/core';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { html } from 'lit';
import type { ThemeChoice } from '../../ports';
import type { AppContext } from '../../app/context';
import { defineView, PageView } from '../../app/page-view';
import { ScreenController } from '../../app/screen-controller';
import { AppsettingsPage } from './appsettings';
import { defineSyncSettingsView, renderSyncSection } from './sync-settings.view';

/** The settings page: backup export and import, app update. */
export class AppsettingsView extends PageView {
  /**
   * Must be set before the controller's callback runs, because the AppsettingsPage constructor
   * reads ctx.service straight away.
   */
  ctx!: AppContext;
  /**
   * Both loads are started without waiting, so the page is returned while its backup text may
   * still be empty and its theme choice still 'system'.
   */
  private readonly binding = new ScreenController(this, () => {
    const page = new AppsettingsPage(this.ctx);
    void page.retrieveDBData();
    void page.loadThemeChoice();
    return page;
  });

  private get page(): AppsettingsPage | null {
    return this.binding.screen;
  }

  /**
   * Without dispose(), the page's list listener would stay registered and could keep asking for
   * backup rebuilds after the view has gone.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.page?.dispose();
  }

  /**
   * A tap while there is no page does nothing. The promise is dropped, so the outcome reaches the
   * user through the page's own alerts and overlay, not from here.
   */
  private run(action: (page: AppsettingsPage) => Promise<void>): void {
    if (this.page) void action(this.page);
  }

  protected override render(): unknown {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>settings</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h2>All Notes BackUp COPY/EXPORT options</h2>
        <ion-grid class="ion-no-padding">
          <ion-row>
            <ion-col>
              <ion-button expand="block" @click=${() => this.run((p) => p.copyBackUp('copy'))}>
                <ion-icon slot="start" name="copy" aria-hidden="true"></ion-icon>
                Copy as a text.
              </ion-button>
            </ion-col>
            <ion-col>
              <ion-button expand="block" @click=${() => this.run((p) => p.copyBackUp('share'))}>
                <ion-icon slot="start" name="share" aria-hidden="true"></ion-icon>
                Share as a text.
              </ion-button>
            </ion-col>
          </ion-row>
        </ion-grid>
        <h2>Restore Notes BackUp Import options</h2>
        <ion-button expand="block" @click=${() => this.run((p) => p.pasteBackUp())}>
          <ion-icon slot="start" name="download" aria-hidden="true"></ion-icon>
          Paste Text Data to import
        </ion-button>
        <hr />
        <ion-button expand="block" @click=${() => this.run((p) => p.updateAppAsk())}>
          Update App
        </ion-button>
        <h2>Backup as a file</h2>
        <ion-button expand="block" @click=${() => this.run((p) => p.saveBackupFile())}>
          <ion-icon slot="start" name="document-text" aria-hidden="true"></ion-icon>
          Save backup as a file
        </ion-button>
        <ion-button expand="block" @click=${() => this.run((p) => p.importBackupFile())}>
          <ion-icon slot="start" name="folder-open" aria-hidden="true"></ion-icon>
          Import from a file
        </ion-button>
        ${this.renderTheme()} ${renderSyncSection(this.page?.sync ?? null)}
      </ion-content>`;
  }

  /**
   * Shows 'system' while there is no page. Picking Dark passes 'dark' to setTheme, which applies
   * and stores it; a change event that repeats the current choice returns there early, with
   * nothing written.
   */
  private renderTheme(): unknown {
    const choices: [ThemeChoice, string][] = [
      ['system', 'System'],
      ['light', 'Light'],
      ['dark', 'Dark'],
    ];
    return html`<h2 id="theme-heading">Theme</h2>
      <ion-radio-group
        aria-labelledby="theme-heading"
        .value=${this.page?.themeChoice ?? 'system'}
        @ionChange=${(e: RadioGroupCustomEvent<ThemeChoice>) =>
          this.run((p) => p.setTheme(e.detail.value))}
      >
        ${choices.map(
          ([value, label]) =>
            html`<ion-item><ion-radio value=${value}>${label}</ion-radio></ion-item>`,
        )}
      </ion-radio-group>`;
  }
}

/**
 * Registers the grid and radio elements the template uses, then the sync section's, before the
 * page's own tag, so they are ready when the page first renders. Returns what defineView gives for
 * the tag.
 */
export function defineAppsettingsView(): string {
  for (const define of [defineGrid, defineRow, defineCol, defineRadioGroup, defineRadio]) define();
  defineSyncSettingsView();
  return defineView('page-appsettings', AppsettingsView);
}

/**
 * Types only: lets createElement('page-appsettings') return an AppsettingsView without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-appsettings': AppsettingsView;
  }
}
