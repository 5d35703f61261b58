import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import type { DatetimeCustomEvent, SelectCustomEvent } from '@ionic/core';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { css, html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { NoteSettingsContext } from '../../app/context';
import { defineView, PageView } from '../../app/page-view';
import { ScreenController } from '../../app/screen-controller';
import { closeButtonText, ModalContentPage } from './modal-content';

// The colour itself comes from the note, so only it is set on the element (see the preview).
const styles = css`
  modal-content .color-preview {
    color: black;
    padding: 16px;
    margin: 8px 16px;
    text-align: center;
    border: 1px solid #ccc;
    border-radius: 4px;
  }
  modal-content .color-preview span {
    background: #fff;
    padding: 2px 8px;
    border-radius: 4px;
  }
`;

/** A single-choice select with "Cancel" and "OK", as the settings dialog lists its choices. */
function choiceSelect(
  label: string,
  value: unknown,
  options: readonly { name: string; value: string }[],
  onChoose: (value: string) => void,
): unknown {
  return html`<ion-item>
    <ion-select
      label=${label}
      label-placement="stacked"
      interface="alert"
      cancel-text="Cancel"
      ok-text="OK"
      .value=${value}
      @ionChange=${(e: SelectCustomEvent) => onChoose(eventValue(e))}
    >
      ${options.map((o) => html`<ion-select-option .value=${o.value}>${o.name}</ion-select-option>`)}
    </ion-select>
  </ion-item>`;
}

/** The value an ion-select or ion-datetime reported, as text ("" for none or a list). */
function eventValue(event: SelectCustomEvent | DatetimeCustomEvent): string {
  const value: unknown = event.detail.value;
  return typeof value === 'string' ? value : '';
}

let dialogCount = 0;
/** The last of the dialog's parts drawn a frame apart (see `stage`). */
const LAST_STAGE = 2;

/** The note settings dialog, presented in an ion-modal over the editor. */
export class ModalContentView extends PageView {
  ctx!: NoteSettingsContext;
  // Popover triggers are found by id; a closing dialog may still be in the page.
  private readonly uid = ++dialogCount;
  /**
   * The pickers whose popovers are open (one may still be closing as the other opens). A picker is only built while its popover is
   * shown: building both takes longer than a frame and would hold up the dialog's opening.
   */
  private readonly pickers = new Set<'date' | 'time'>();
  /**
   * How much of the dialog is drawn: the goal type first, then the colours, then the reminder
   * section, a frame apart. The whole dialog at once takes a phone longer than a frame, and
   * holds up its opening.
   */
  private stage = 0;
  private stagePending = false;
  params: unknown[] = [];
  /** The parameters the screen was made from: a dialog made ahead is opened with others. */
  private madeFrom: unknown[] | null = null;
  private readonly binding = new ScreenController(this, () => {
    this.madeFrom = this.params;
    const page = ModalContentPage.fromContext(
      this.ctx,
      this.params,
      () => void this.closest('ion-modal')?.dismiss(),
    );
    const modal = this.closest('ion-modal');
    if (modal) modal.canDismiss = () => page.switchSettled().then(() => true);
    return page;
  });

  private get page(): ModalContentPage | null {
    return this.binding.screen;
  }

  override connectedCallback(): void {
    const renew = this.madeFrom !== null && this.madeFrom !== this.params;
    if (renew) this.binding.renew();
    super.connectedCallback();
    if (renew) this.requestUpdate();
  }

  protected override updated(): void {
    // Made ahead outside the modal (see WebModal), its content took the page's main landmark.
    if (this.closest('ion-modal')) this.querySelector('ion-content')?.removeAttribute('role');
    if (this.stage >= LAST_STAGE || this.stagePending) return;
    this.stagePending = true;
    requestAnimationFrame(() => {
      this.stagePending = false;
      this.stage += 1;
      this.requestUpdate();
    });
  }

  private showPicker(picker: 'date' | 'time', shown: boolean): void {
    if (shown) this.pickers.add(picker);
    else this.pickers.delete(picker);
    // Drawn at once, so the popover opens on its content.
    this.requestUpdate();
    this.performUpdate();
  }

  private closePopover(event: Event): void {
    void (event.target as HTMLElement).closest('ion-popover')?.dismiss();
  }

  private onDate(event: DatetimeCustomEvent): void {
    // The picker reports an ISO text; the reminder keeps only the day.
    this.page?.changeDate(eventValue(event).slice(0, 10));
    this.closePopover(event);
  }

  // With prefer-wheel, DONE reports the time the wheels show even when they were not moved.
  private onTime(event: DatetimeCustomEvent): void {
    const match = /(\d{2}):(\d{2})/.exec(eventValue(event).split('T').pop() ?? '');
    if (match) this.page?.changeTime(`${match[1]}:${match[2]}`);
    this.closePopover(event);
  }

  protected override render(): unknown {
    const page = this.page;
    if (!page) return nothing;
    const preview = page.previewColor;
    // Ionic marks the page with the look it chose (ios or md).
    const closeText = closeButtonText(document.documentElement.getAttribute('mode'));
    // Not ion-header: a dialog's heading is no second banner landmark of the page.
    return html`<div class="settings-header">
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            ${
              closeText
                ? html`<ion-button @click=${() => page.dismiss()}>${closeText}</ion-button>`
                : html`<ion-button aria-label="Close" @click=${() => page.dismiss()}>
                    <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
                  </ion-button>`
            }
          </ion-buttons>
          <ion-title>Note Settings</ion-title>
        </ion-toolbar>
      </div>
      <ion-content>
        <ion-list>
          ${choiceSelect('Set Goal Type', page.typeShown, page.types, (v) => page.changeType(v))}
          ${
            preview === null
              ? nothing
              : html`<div
                  class="color-preview"
                  role="listitem"
                  style=${styleMap({ backgroundColor: preview })}
                >
                  <!-- Black text on a white label, readable on every colour of the palette. -->
                  <span>Background Color Preview</span>
                </div>`
          }
          ${this.stage >= 1 ? this.renderColors(page) : nothing}
          ${this.stage >= 2 ? this.renderReminder(page) : nothing}
        </ion-list>
        ${this.stage >= 2 ? this.renderPickers(page) : nothing}
      </ion-content>`;
  }

  private renderColors(page: ModalContentPage): unknown {
    return html`${choiceSelect('Set Heading Background Color', page.colorsModel, page.colors, (v) =>
        page.changeColor(v),
      )}
      <div class="ion-padding" role="listitem">
        <ion-button expand="block" fill="outline" @click=${() => page.reset()}>
          Reset Above Selections
        </ion-button>
      </div>`;
  }

  private renderReminder(page: ModalContentPage): unknown {
    const onColor = page.noti_enable ? 'secondary' : 'danger';
    return html`
      <ion-list-header>
        <ion-icon name="notifications" aria-hidden="true"></ion-icon>
        <ion-label>&nbsp;Notification Settings</ion-label>
      </ion-list-header>
      <ion-item button id=${`noti-date-${this.uid}`} ?disabled=${page.noti_repeat} detail="false">
        <ion-label>Set Date/First Appear Date</ion-label>
        ${
          page.dateText
            ? html`<ion-note slot="end" class="noti-date">${page.dateText}</ion-note>`
            : html`<ion-icon slot="end" name="calendar-outline" aria-hidden="true"></ion-icon>`
        }
      </ion-item>
      <ion-item button id=${`noti-time-${this.uid}`} detail="false">
        <ion-label>Set Time</ion-label>
        ${
          page.timeText
            ? html`<ion-note slot="end" class="noti-time">${page.timeText}</ion-note>`
            : html`<ion-icon slot="end" name="time-outline" aria-hidden="true"></ion-icon>`
        }
      </ion-item>
      <ion-item button detail="false" @click=${() => page.toggleRepeat()}>
        <ion-label>Repeat Daily</ion-label>
        <ion-note slot="end" class="noti-repeat">${page.repeatText}</ion-note>
      </ion-item>
      ${
        page.canEnable
          ? html`<ion-item>
              <!-- A switch, its state also said in words, in the colour of that state. -->
              <ion-toggle
                class="noti-switch"
                justify="space-between"
                .checked=${live(page.noti_enable)}
                ?disabled=${page.busy}
                @ionChange=${() => void page.enableNotification()}
                ><ion-text color=${onColor}>Notification Reminder</ion-text>
                <ion-note color=${onColor} class="noti-enable"
                  >${page.enableText}</ion-note
                ></ion-toggle
              >
            </ion-item>`
          : nothing
      }
      ${
        page.permissionNote
          ? html`<ion-item lines="none">
              <ion-label class="ion-text-wrap permission-note" color="danger" role="status"
                >${page.permissionNote}</ion-label
              >
            </ion-item>`
          : nothing
      }
      ${
        page.reachNote
          ? html`<ion-item lines="none">
                <ion-label class="ion-text-wrap reach-note">${page.reachNote}</ion-label>
              </ion-item>
              ${
                page.canAllowExact
                  ? html`<ion-item lines="none">
                      <ion-button
                        fill="outline"
                        size="small"
                        class="allow-exact"
                        @click=${() => void page.allowExact()}
                        >Allow exact reminders</ion-button
                      >
                    </ion-item>`
                  : nothing
              }`
          : nothing
      }
    `;
  }

  // The pickers sit outside the list: a list may hold only its items.
  private renderPickers(page: ModalContentPage): unknown {
    return html`<ion-popover
        role="dialog"
        aria-label="Set Date/First Appear Date"
        trigger=${`noti-date-${this.uid}`}
        trigger-action="click"
        size="cover"
        @ionPopoverWillPresent=${() => this.showPicker('date', true)}
        @ionPopoverDidDismiss=${() => this.showPicker('date', false)}
      >
        ${
          this.pickers.has('date')
            ? html`<ion-datetime
                presentation="date"
                locale="en-US"
                .value=${page.noti_date || undefined}
                @ionChange=${(e: DatetimeCustomEvent) => this.onDate(e)}
              ></ion-datetime>`
            : nothing
        }
      </ion-popover>
      <ion-popover
        role="dialog"
        aria-label="Set Time"
        trigger=${`noti-time-${this.uid}`}
        trigger-action="click"
        @ionPopoverWillPresent=${() => this.showPicker('time', true)}
        @ionPopoverDidDismiss=${() => this.showPicker('time', false)}
      >
        ${
          this.pickers.has('time')
            ? html`<ion-datetime
                presentation="time"
                locale="en-US"
                hour-cycle="h12"
                show-default-buttons
                prefer-wheel
                .value=${page.noti_time || undefined}
                @ionChange=${(e: DatetimeCustomEvent) => this.onTime(e)}
              ></ion-datetime>`
            : nothing
        }
      </ion-popover>`;
  }
}

/** Registers the dialog and the controls only it uses; it is loaded with the dialog. */
export function defineModalContentView(): string {
  for (const define of [
    defineSelect,
    defineSelectOption,
    defineDatetime,
    definePopover,
    defineNote,
    defineText,
  ])
    define();
  addIcons({ 'calendar-outline': calendarOutline, 'time-outline': timeOutline });
  return defineView('modal-content', ModalContentView, styles);
}

declare global {
  interface HTMLElementTagNameMap {
    'modal-content': ModalContentView;
  }
}
