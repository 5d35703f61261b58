import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import type { SearchbarCustomEvent } from '@ionic/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { css, html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { AppContext } from '../../app/context';
import { whenIdle } from '../../shared/idle';
import { defineView, PageView } from '../../app/page-view';
import { ScreenController } from '../../app/screen-controller';
import { HomePage, UNDO_BUTTON } from './home';
import { LongPress, type PressPoint } from './long-press';
import { rowLayout } from './row-layout';

// Rules under the page's own class, adopted once for every list page.
const styles = css`
  .page-home .notes-scroller {
    height: 100%;
  }
  /* Room under the last row, so the add button never covers it. */
  .page-home .notes-scroller [virtualizer-sizer] {
    height: calc(96px + env(safe-area-inset-bottom, 0px));
  }
  .page-home .note-row {
    width: 100%;
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
  }
  .page-home .note-row.selected ion-label {
    text-decoration: line-through;
  }
  .page-home .note-badge {
    --background: #fff;
    --color: #000;
    display: inline-flex;
    align-items: center;
    gap: 4px;
  }
  /* The search bar's own buttons, drawn at 22 to 36 px, reach the 44 px every control has. */
  .page-home ion-searchbar .searchbar-input-container {
    min-height: 44px;
  }
  .page-home ion-searchbar .searchbar-input {
    min-height: 44px;
  }
  .page-home ion-searchbar .searchbar-clear-button,
  .page-home ion-searchbar .searchbar-cancel-button {
    min-width: 44px;
    min-height: 44px;
  }
  /* Ionic's controls draw themselves as blocks over the attribute's own rule. */
  .page-home ion-fab[hidden],
  .page-home ion-toolbar ion-button[hidden] {
    display: none;
  }
  .page-home .empty-hint {
    position: absolute;
    inset: 0 0 auto 0;
    margin: 0;
    padding: 32px 24px;
    text-align: center;
    color: var(--ion-text-color, #000);
  }
`;

export const FIRST_NOTE_HINT = 'No notes yet. Tap + below to write your first note.';
export const NO_MATCH_HINT = 'No notes found.';

const point = (e: PointerEvent): PressPoint => ({
  pointerId: e.pointerId,
  x: e.clientX,
  y: e.clientY,
  button: e.button,
  time: e.timeStamp,
});

/** The notes list page. Only the rows on screen are in the DOM. */
export class HomeView extends PageView {
  ctx!: AppContext;
  private editorPreloaded = false;
  private readonly binding = new ScreenController(this, () => new HomePage(this.ctx));
  private focusSearch = false;
  private readonly press = new LongPress(
    (i) => this.page?.hold(i),
    (i) => void this.page?.selectNode(i),
  );

  constructor() {
    super();
    this.addEventListener('ionViewWillEnter', () => this.page?.ionViewWillEnter());
    this.addEventListener('ionViewWillLeave', () => this.page?.ionViewWillLeave());
  }

  private get page(): HomePage | null {
    return this.binding.screen;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('page-home');
    this.page?.drawStartupRows();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.press.dispose();
    this.page?.dispose();
  }

  protected override render(): unknown {
    const page = this.page;
    if (!page) return nothing;
    const hint = page.emptyHint;
    return html`<ion-header>
        <ion-toolbar color="primary">${this.renderToolbar(page)}</ion-toolbar>
        ${page.searchOpen ? this.renderSearchbar(page) : nothing}
      </ion-header>
      <ion-content scroll-y="false">
        <div class="notes-scroller">
          ${virtualize({
            items: page.shownIndices as number[],
            keyFunction: (index: number) => index,
            renderItem: (index: number) => this.renderRow(page, index),
            scroller: true,
            layout: rowLayout,
          })}
        </div>
        ${
          hint
            ? html`<p class="empty-hint" role="status">
                ${hint === 'first-note' ? FIRST_NOTE_HINT : NO_MATCH_HINT}
              </p>`
            : nothing
        }
        <!-- Hidden, not taken out, in selection mode: drawn anew it cost a frame at each switch. -->
        <ion-fab vertical="bottom" horizontal="center" slot="fixed" ?hidden=${page.holdState}>
          <ion-fab-button aria-label="Add note" @click=${() => void page.createNote()}>
            <ion-icon name="add" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        </ion-fab>
      </ion-content>
      ${this.renderUndo(page)}`;
  }

  private renderToolbar(page: HomePage): TemplateResult {
    const hold = page.holdState;
    const any = hold && page.anySelected;
    // The controls of both modes stay, those of the other mode hidden: drawn anew, they cost a
    // frame at every switch. No white space inside ion-menu-button: any child replaces its menu
    // icon, as the empty span does in selection mode.
    return html`<ion-buttons slot="start"
        ><ion-menu-button aria-label="Menu"
          >${hold ? html`<span></span>` : nothing}</ion-menu-button
        ></ion-buttons
      >
      ${hold ? nothing : html`<ion-title>Notes</ion-title>`}
      <ion-buttons slot="end">
        ${
          page.searchOpen
            ? nothing
            : html`<ion-button
                aria-label="Search"
                ?hidden=${hold}
                @click=${() => this.openSearch(page)}
              >
                <ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon>
              </ion-button>`
        }
        <ion-button
          aria-label="Options"
          ?hidden=${hold}
          @click=${() => void page.presentActionSheet()}
        >
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button
          class="delete-button"
          ?hidden=${!hold}
          fill="solid"
          color=${any ? 'danger' : 'primary'}
          aria-label=${any ? 'Delete selected notes' : 'Cancel selection'}
          @click=${() => void page.deleteButton()}
        >
          <ion-icon slot="icon-only" name=${any ? 'trash' : 'close'} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>`;
  }

  private renderUndo(page: HomePage): TemplateResult {
    const offer = page.undoOffer;
    return html`<ion-toast
      class="undo-toast"
      .isOpen=${offer !== null}
      .message=${offer?.message ?? ''}
      .buttons=${[{ text: UNDO_BUTTON, handler: () => void page.undoDelete() }]}
      position="bottom"
    ></ion-toast>`;
  }

  private openSearch(page: HomePage): void {
    this.focusSearch = true;
    page.openSearch();
  }

  protected override updated(): void {
    // Once the rows are there, the editor's code loads while the list is idle: the first note
    // then opens as fast as the next.
    if (!this.editorPreloaded && this.page?.notesItems) {
      this.editorPreloaded = true;
      whenIdle(() => this.ctx.nav.preloadEditor?.());
    }
    if (!this.focusSearch) return;
    this.focusSearch = false;
    const bar = this.querySelector('ion-searchbar');
    // The keyboard comes up at once, as in any phone app's search.
    if (bar) void bar.getInputElement().then((input) => input.focus());
  }

  private renderSearchbar(page: HomePage): TemplateResult {
    return html`<ion-toolbar class="search-toolbar">
      <ion-searchbar
        show-cancel-button="always"
        placeholder="Search notes"
        aria-label="Search notes"
        .value=${live(page.searchText)}
        @ionInput=${(e: SearchbarCustomEvent) => page.searchNotes(e.detail.value ?? '')}
        @ionCancel=${() => page.closeSearch()}
      ></ion-searchbar>
    </ion-toolbar>`;
  }

  private renderRow(page: HomePage, i: number): TemplateResult {
    const row = page.row(i);
    const style = {
      '--background': row.background ?? undefined,
      '--color': row.textColor,
    };
    return html`<ion-item
      button
      detail="false"
      class=${row.selected ? 'note-row selected' : 'note-row'}
      data-index=${i}
      aria-label=${row.label}
      style=${styleMap(style)}
      @pointerdown=${(e: PointerEvent) => this.press.down(i, point(e))}
      @pointermove=${(e: PointerEvent) => this.press.move(point(e))}
      @pointerup=${(e: PointerEvent) => this.press.up(point(e))}
      @pointercancel=${() => this.press.end()}
      @pointerleave=${() => this.press.end()}
      @click=${(e: MouseEvent) => this.press.click(i, e.detail === 0)}
      @contextmenu=${(e: Event) => {
        e.preventDefault();
        this.press.contextMenu(i);
      }}
    >
      <ion-label>${row.title}</ion-label>
      ${
        row.badge
          ? html`<ion-badge slot="end" class="note-badge">
              ${
                row.badge.bell
                  ? html`<ion-icon name="notifications" aria-hidden="true"></ion-icon>`
                  : nothing
              }
              ${row.badge.text ?? nothing}
            </ion-badge>`
          : nothing
      }
    </ion-item>`;
  }
}

export function defineHomeView(): string {
  defineSearchbar();
  defineToast();
  return defineView('page-home', HomeView, styles);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomeView;
  }
}
