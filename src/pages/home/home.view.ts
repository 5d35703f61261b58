/*
 * Draws the notes list page with Lit templates over a HomePage object, which holds the page's
 * state; the view itself keeps little more than two flags and the press tracker. Each render reads
 * that object afresh, and buttons and search input go straight back to its methods. Row events
 * take a detour through LongPress, which turns a gesture into either hold or selectNode. The side
 * menu, search bar and undo toast need the toolkit and wait until it has loaded, while the header,
 * rows and add button do not. After an update, the view starts the editor's preload once and moves
 * the focus into a newly opened search bar.
 */
import { virtualize } from '@lit-labs/virtualizer/virtualize.js';
import type { SearchbarCustomEvent } from '@ionic/core';
import { css, html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import type { AppContext } from '../../app/context';
import { plainIcon } from '../../app/plain-icon';
import { firstRowsDrawn } from '../../app/first-rows';
import { toolkit, toolkitLoaded } from '../../app/toolkit';
import { whenIdle } from '../../shared/idle';
import { defineView, PageView } from '../../app/page-view';
import { ScreenController } from '../../app/screen-controller';
import { HomePage, UNDO_BUTTON } from './home';
import { LongPress, type PressPoint } from './long-press';
import { rowLayout } from './row-layout';
import { noteRowView, type RowEvents } from './note-row.view';

// Rules under the page's own class, adopted once for every list page. The header, the rows and
// the add button are plain elements drawn in Ionic's look (the toolbar's "md" and "ios" sizes),
// so the first rows show before the toolkit has loaded and stay as they are once it has.
const styles = css`
  .page-home .list-header {
    position: relative;
    z-index: 10;
    display: block;
  }
  html.md .page-home .list-header {
    box-shadow:
      0 2px 4px -1px rgba(0, 0, 0, 0.2),
      0 4px 5px 0 rgba(0, 0, 0, 0.14),
      0 1px 10px 0 rgba(0, 0, 0, 0.12);
  }
  .page-home .list-toolbar {
    position: relative;
    display: flex;
    align-items: center;
    box-sizing: border-box;
    min-height: calc(56px + var(--ion-safe-area-top, 0px));
    padding: calc(4px + var(--ion-safe-area-top, 0px)) calc(4px + var(--ion-safe-area-right, 0px))
      4px calc(4px + var(--ion-safe-area-left, 0px));
    background: var(--ion-color-primary, #3171e0);
    color: var(--ion-color-primary-contrast, #fff);
    font-family: var(--ion-font-family, inherit);
  }
  html.ios .page-home .list-toolbar {
    min-height: calc(44px + var(--ion-safe-area-top, 0px));
    padding-top: calc(2px + var(--ion-safe-area-top, 0px));
    padding-bottom: 2px;
  }
  .page-home .list-title {
    flex: 1;
    margin: 0;
    padding: 0 20px;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: 20px;
    font-weight: 500;
    letter-spacing: 0.0125em;
  }
  html.ios .page-home .list-title {
    position: absolute;
    inset: var(--ion-safe-area-top, 0px) 90px 0;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 0;
    font-size: 17px;
    font-weight: 600;
    letter-spacing: normal;
    pointer-events: none;
  }
  .page-home .list-toolbar .spacer {
    flex: 1;
  }
  .page-home .list-toolbar .tool {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    box-sizing: border-box;
    min-width: 48px;
    min-height: 48px;
    margin: 0;
    padding: 0 12px;
    border: 0;
    border-radius: 50%;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 24px;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .page-home .list-toolbar .tool:active {
    background: rgba(255, 255, 255, 0.2);
  }
  .page-home .list-toolbar .tool:focus-visible {
    outline: 2px solid currentColor;
    outline-offset: -4px;
  }
  .page-home .list-toolbar .tool.danger {
    border-radius: 4px;
    min-width: 44px;
    min-height: 44px;
    background: var(--ion-color-danger, #c5000f);
    color: var(--ion-color-danger-contrast, #fff);
  }
  .page-home .list-toolbar .tool[hidden] {
    display: none;
  }
  .page-home .list-content {
    position: relative;
    flex: 1;
    min-height: 0;
    contain: size style;
    background: var(--ion-background-color, #fff);
    color: var(--ion-text-color, #000);
    font-family: var(--ion-font-family, inherit);
  }
  .page-home .notes-scroller {
    height: 100%;
  }
  /* Room under the last row, so the add button never covers it. */
  .page-home .notes-scroller [virtualizer-sizer] {
    height: calc(96px + env(safe-area-inset-bottom, 0px));
  }
  .page-home .note-row {
    display: flex;
    align-items: center;
    box-sizing: border-box;
    width: 100%;
    min-height: 48px;
    padding-left: calc(16px + var(--ion-safe-area-left, 0px));
    background: var(
      --row-background,
      var(--ion-item-background, var(--ion-background-color, #fff))
    );
    color: var(--row-color, var(--ion-text-color, #000));
    font-size: 16px;
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
    -webkit-tap-highlight-color: transparent;
  }
  .page-home .note-row:focus-visible {
    outline: 2px solid var(--ion-color-primary, #3171e0);
    outline-offset: -2px;
  }
  .page-home .note-row .row-inner {
    display: flex;
    flex: 1;
    align-items: center;
    gap: 8px;
    min-width: 0;
    min-height: 48px;
    padding-right: calc(16px + var(--ion-safe-area-right, 0px));
    border-bottom: 1px solid
      var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
  }
  .page-home .note-row:active .row-inner {
    background: rgba(127, 127, 127, 0.12);
  }
  .page-home .row-text {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
    margin: 8px 0;
  }
  .page-home .note-title {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  /* One line under the title: the body's start and the date of the last save. */
  .page-home .note-line {
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    font-size: 0.85em;
  }
  .page-home .note-line .pn-icon {
    vertical-align: -0.125em;
  }
  .page-home .note-row.selected .note-title {
    text-decoration: line-through;
  }
  .page-home .note-badge {
    display: inline-flex;
    flex: none;
    align-items: center;
    gap: 4px;
    padding: 3px 8px;
    border-radius: 4px;
    background: #fff;
    color: #000;
    font-size: 13px;
    font-weight: bold;
    line-height: 1;
  }
  .page-home .add-fab {
    position: absolute;
    z-index: 999;
    bottom: calc(10px + var(--ion-safe-area-bottom, 0px));
    left: calc(50% - 28px);
    display: flex;
    align-items: center;
    justify-content: center;
    width: 56px;
    height: 56px;
    margin: 0;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: var(--ion-color-primary, #3171e0);
    color: var(--ion-color-primary-contrast, #fff);
    font-size: 24px;
    box-shadow:
      0 3px 5px -1px rgba(0, 0, 0, 0.2),
      0 6px 10px 0 rgba(0, 0, 0, 0.14),
      0 1px 18px 0 rgba(0, 0, 0, 0.12);
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .page-home .add-fab:active {
    filter: brightness(0.9);
  }
  .page-home .add-fab:focus-visible {
    outline: 3px solid var(--ion-text-color, #000);
    outline-offset: 2px;
  }
  .page-home .add-fab[hidden] {
    display: none;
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
  .page-home .empty-hint {
    position: absolute;
    inset: 0 0 auto 0;
    margin: 0;
    padding: 32px 24px;
    text-align: center;
    color: var(--ion-text-color, #000);
  }
`;

/**
 * Shown when the page's emptyHint is 'first-note'; any other hint that is set shows the text
 * below.
 */
export const FIRST_NOTE_HINT = 'No notes yet. Tap + below to write your first note.';
export const NO_MATCH_HINT = 'No notes found.';

/**
 * Copies out the few values LongPress needs. The time is the event's own timeStamp, not the moment
 * the handler runs, and LongPress.up relies on that: a release handled late on a busy phone still
 * carries the true length of the press.
 */
const point = (e: PointerEvent): PressPoint => ({
  pointerId: e.pointerId,
  x: e.clientX,
  y: e.clientY,
  button: e.button,
  time: e.timeStamp,
});

/** The notes list page. Only the rows on screen are in the DOM. */
export class HomeView extends PageView {
  /**
   * Must be set from outside before the factory below is called, which hands it on to HomePage.
   * The exclamation mark only quiets the compiler and gives no value.
   */
  ctx!: AppContext;
  /**
   * Goes from false to true once and is not set back, so the work in updated() that it guards runs
   * once per view.
   */
  private editorPreloaded = false;
  /**
   * The factory reads ctx when it is called, not here: while the fields are being set up, ctx has
   * no value yet.
   */
  private readonly binding = new ScreenController(this, () => new HomePage(this.ctx));
  /**
   * A request from openSearch to the next updated(), which clears it.
   */
  private focusSearch = false;
  /**
   * Both callbacks look the page up when they fire, so a gesture that ends while there is no page
   * does nothing. The index they get is the one handed to the row, a note's index and not its
   * place among the rows shown.
   */
  private readonly press = new LongPress(
    (i) => this.page?.hold(i),
    (i) => void this.page?.selectNode(i),
  );

  constructor() {
    super();
    // Ionic raises its page lifecycle as DOM events on the page element, so they are passed on to
    // the page object by hand. The listeners sit on the element itself and need no removal.
    this.addEventListener('ionViewWillEnter', () => this.page?.ionViewWillEnter());
    this.addEventListener('ionViewWillLeave', () => this.page?.ionViewWillLeave());
  }

  /**
   * Null while the controller has no screen, so callers use optional chaining or return early.
   */
  private get page(): HomePage | null {
    return this.binding.screen;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Every rule in the styles above is scoped by this class; without it on the element, none of
    // them would apply.
    this.classList.add('page-home');
    this.page?.drawStartupRows();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops a press timer that is still running, so no hold fires half a second after the page has
    // gone.
    this.press.dispose();
    this.page?.dispose();
  }

  protected override render(): unknown {
    const page = this.page;
    // Without a page there is no state to draw from. Everything below, the render helpers
    // included, can count on a page that is not null.
    if (!page) return nothing;
    const hint = page.emptyHint;
    // The list's items are note indices, not notes, and each row's data is fetched by page.row
    // only when that row is drawn. The index is also the key, so a row belongs to its note and not
    // to its position: with shownIndices [0, 2] the second row has key 2, draws page.row(2) and
    // reports 2 to LongPress. Using the position 1 instead would act on a note the filter has left
    // out.
    return html`<header class="list-header">
        <div class="list-toolbar">${this.renderToolbar(page)}</div>
        ${page.searchOpen ? this.renderSearchbar(page) : nothing}
      </header>
      <div class="list-content">
        <div class="notes-scroller">
          ${virtualize({
            items: page.shownIndices as number[],
            keyFunction: (index: number) => index,
            renderItem: (index: number) => noteRowView(page.row(index), index, this.rowEvents),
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
        <button
          type="button"
          class="add-fab"
          id="add-note"
          aria-label="Add note"
          ?hidden=${page.holdState}
          @click=${() => void page.createNote()}
        >
          ${plainIcon('add')}
        </button>
      </div>
      ${this.renderUndo(page)}`;
  }

  /** What a row does with the pointer, the keyboard and the context menu. */
  private readonly rowEvents: RowEvents = {
    // One object serves all rows and all renders, so drawing a row creates no new handlers here.
    // The index comes from the row only where a gesture starts or is decided; move, up and end
    // refer to the press that LongPress already keeps.
    down: (i, e) => this.press.down(i, point(e)),
    move: (e) => this.press.move(point(e)),
    up: (e) => this.press.up(point(e)),
    end: () => this.press.end(),
    // The byKey flag lets Enter count as a tap even right after a hold, where a pointer's click
    // would be swallowed.
    click: (i, byKey) => this.press.click(i, byKey),
    contextMenu: (i) => this.press.contextMenu(i),
  };

  private renderToolbar(page: HomePage): TemplateResult {
    const hold = page.holdState;
    // True only in selection mode, so it can pick the last button's look alone. With no note
    // selected the button is a cross labelled "Cancel selection"; with one or more it is a red bin
    // labelled "Delete selected notes". Both call page.deleteButton, which has to tell the two
    // cases apart itself.
    const any = hold && page.anySelected;
    // The controls of both modes stay, those of the other mode hidden: drawn anew, they cost a
    // frame at every switch. In selection mode the menu button keeps its place without its icon.
    return html`<button
        type="button"
        class="tool menu-button"
        aria-label="Menu"
        @click=${() => void this.openMenu()}
      >
        ${hold ? nothing : plainIcon('menu')}
      </button>
      ${hold ? html`<span class="spacer"></span>` : html`<h1 class="list-title">Notes</h1>`}
      ${
        page.searchOpen
          ? nothing
          : html`<button
              type="button"
              class="tool"
              aria-label="Search"
              ?hidden=${hold}
              @click=${() => void this.openSearch(page)}
            >
              ${plainIcon('search')}
            </button>`
      }
      <button
        type="button"
        class="tool"
        aria-label="Options"
        ?hidden=${hold}
        @click=${() => void page.presentActionSheet()}
      >
        ${plainIcon('ellipsis-vertical')}
      </button>
      ${
        hold && any
          ? html`<button
              type="button"
              class="tool pin-button"
              aria-label=${page.selectionPin.text}
              @click=${() => void page.pinSelection()}
            >
              ${page.selectionPin.pin ? 'Pin' : 'Unpin'}
            </button>`
          : nothing
      }
      <button
        type="button"
        class=${any ? 'tool delete-button danger' : 'tool delete-button'}
        ?hidden=${!hold}
        aria-label=${any ? 'Delete selected notes' : 'Cancel selection'}
        @click=${() => void page.deleteButton()}
      >
        ${plainIcon(any ? 'trash' : 'close')}
      </button>`;
  }

  /** The side menu, once the toolkit that draws it is there (at once, after the first rows). */
  private async openMenu(): Promise<void> {
    const { menuController } = await toolkit();
    await menuController.open('main');
  }

  private renderUndo(page: HomePage): TemplateResult | typeof nothing {
    // A delete has asked its question through the toolkit, so it is there when a toast is due.
    if (!toolkitLoaded()) return nothing;
    // Null means there is nothing to undo. The toast element then stays in the page, closed and
    // with an empty message, and a later offer only flips isOpen. It is anchored to the add button
    // by the id "add-note", so that id must stay the same in both places.
    const offer = page.undoOffer;
    return html`<ion-toast
      class="undo-toast"
      .isOpen=${offer !== null}
      .message=${offer?.message ?? ''}
      .buttons=${[{ text: UNDO_BUTTON, handler: () => void page.undoDelete() }]}
      position="bottom"
      position-anchor="add-note"
    ></ion-toast>`;
  }

  /** The search bar is Ionic's: it opens once the toolkit is there. */
  private async openSearch(page: HomePage): Promise<void> {
    // The flag is set after this wait and before page.openSearch(). Set before the wait, it could
    // be used up by some other update while the toolkit loads, when no bar is there to focus; set
    // after openSearch, it would depend on the update not having run yet.
    await toolkit();
    this.focusSearch = true;
    page.openSearch();
  }

  /**
   * Runs after every update, so each of its two jobs is guarded by a flag. The notes count as
   * there once notesItems is set, and an empty array passes too: a user without notes also gets
   * the editor loaded early.
   */
  protected override updated(): void {
    // Once the rows are there, the editor's code loads while the list is idle: the first note
    // then opens as fast as the next.
    if (!this.editorPreloaded && this.page?.notesItems) {
      // Set before the calls below, so an update they might lead to does not start them again.
      this.editorPreloaded = true;
      firstRowsDrawn();
      // The preload is optional on nav, so a nav without it, such as the one the tests build,
      // skips this step.
      whenIdle(() => this.ctx.nav.preloadEditor?.());
    }
    if (!this.focusSearch) return;
    // Cleared before the bar is looked up, so one opening moves the focus once. Otherwise each
    // later update, such as one after a typed letter, would pull the focus back into the bar.
    this.focusSearch = false;
    const bar = this.querySelector('ion-searchbar');
    // The keyboard comes up at once, as in any phone app's search.
    if (bar) void bar.getInputElement().then((input) => input.focus());
  }

  /**
   * The value is bound with live(), which compares with what the bar holds now, not with what was
   * last rendered. Say '' was rendered and the user typed "abc": if searchText is '' at the next
   * render, a plain binding sees no change and leaves "abc" standing, while live() writes ''. An
   * input event without a value searches for the empty string.
   */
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
}

/**
 * Importing the module registers nothing by itself; the element and its styles are handed to
 * defineView when this is called, and the caller gets the string it returns.
 */
export function defineHomeView(): string {
  return defineView('page-home', HomeView, styles);
}

/**
 * For the type checker only: querySelector and createElement with this tag name then give a
 * HomeView.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomeView;
  }
}
