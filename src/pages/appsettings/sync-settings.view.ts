import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, nothing } from 'lit';
import type { SyncField, SyncSettings } from './sync-settings';

export function defineSyncSettingsView(): void {
  defineInput();
}

function field(
  s: SyncSettings,
  name: SyncField,
  label: string,
  type: 'url' | 'text' | 'password',
  autocomplete: string,
): unknown {
  return html`<ion-item>
    <ion-input
      label=${label}
      label-placement="stacked"
      type=${type}
      autocomplete=${autocomplete}
      autocapitalize="off"
      spellcheck="false"
      name=${name}
      .value=${s.fields[name]}
      @ionInput=${(e: CustomEvent<{ value?: string | null }>) => s.setField(name, e.detail.value ?? '')}
    ></ion-input>
  </ion-item>`;
}

/** The "Sync" section of the settings page. */
export function renderSyncSection(s: SyncSettings | null): unknown {
  if (!s) return nothing;
  return html`<h2 id="sync-heading">Sync</h2>
    ${
      s.on
        ? html`<p class="sync-state" role="status">${s.stateText}</p>
            ${
              s.server
                ? html`<p class="sync-server">${s.server.user} · ${s.server.url}</p>`
                : nothing
            }
            <ion-button expand="block" ?disabled=${s.busy} @click=${() => void s.stopSyncing()}>
              Stop syncing
            </ion-button>`
        : s.formOpen
          ? html`<form
              class="sync-form"
              aria-labelledby="sync-heading"
              @submit=${(e: Event) => {
                e.preventDefault();
                void s.startSyncing();
              }}
            >
              <ion-list>
                ${field(s, 'url', 'Server address', 'url', 'url')}
                ${field(s, 'user', 'User name', 'text', 'username')}
                ${field(s, 'password', 'Password', 'password', 'current-password')}
                ${field(s, 'passphrase', 'Sync passphrase', 'password', 'off')}
                ${s.askRepeat ? field(s, 'repeat', 'Repeat the passphrase', 'password', 'off') : nothing}
              </ion-list>
              ${s.message ? html`<p class="sync-message" role="alert">${s.message}</p>` : nothing}
              <ion-button expand="block" type="submit" ?disabled=${s.busy}
                >Start syncing</ion-button
              >
              <ion-button
                expand="block"
                fill="clear"
                ?disabled=${s.busy}
                @click=${() => s.cancel()}
              >
                Cancel
              </ion-button>
            </form>`
          : html`<ion-button expand="block" @click=${() => s.openForm()}>Set up sync</ion-button>`
    }`;
}
