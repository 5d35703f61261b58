import { css, html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { AppContext } from '../../app/context';
import { defineView, PageView } from '../../app/page-view';
import { whenIdle } from '../../shared/idle';
import { ScreenController } from '../../app/screen-controller';
import { overlayOpen } from '../../app/overlays';
import { LOCK_EVENT, type LockEvent } from '../../app/lock-event';
import type { EditorParams, PageBackButton, Versioned } from '../../ports';
import { ExpandnotePage, warmDateTitles, type TextArea } from './expandnote';

const styles = css`
  page-expandnote .note-heading {
    padding: 4px 0;
  }
  page-expandnote textarea {
    display: block;
    width: 100%;
    box-sizing: border-box;
    margin: 0;
    padding: 12px 16px;
    border: none;
    outline: none;
    resize: none;
    overflow-y: auto;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 1rem;
    line-height: 1.5;
    text-align: left;
  }
  page-expandnote textarea.note-title {
    font-weight: bold;
    font-size: 1.2rem;
  }
  page-expandnote .note-parts {
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 4px 8px;
    padding: 8px 16px 0;
    font-size: 0.9rem;
  }
  page-expandnote .note-parts p {
    flex: 1 1 100%;
    margin: 0;
  }
  /* A part of a long note scrolls inside a screen-high area instead of growing with its text. */
  page-expandnote textarea.note-text.note-part {
    height: 65vh;
    min-height: 0;
  }
  page-expandnote textarea.note-text {
    min-height: 50vh;
  }
  page-expandnote textarea::placeholder {
    color: inherit;
    opacity: 0.6;
  }
  /* Bold at this size is large text: white on the primary colour reads well enough (3:1). */
  page-expandnote ion-title {
    font-size: 1.2rem;
    font-weight: bold;
  }
`;

/** The note editor page. */
export class ExpandnoteView extends PageView {
  ctx!: AppContext;
  params: EditorParams = {};
  /** The notes list's read, issued when the note was tapped. */
  notesRead: Promise<Versioned> | undefined;
  private backEntry: PageBackButton | null = null;
  private readonly binding = new ScreenController(this, () => this.openEditor());

  private get page(): ExpandnotePage | null {
    return this.binding.screen;
  }

  /** The editor of this page, made once when the page first joins the stack. */
  private openEditor(): ExpandnotePage {
    this.armBack();
    const page = new ExpandnotePage(this.ctx, this.params, {
      back: () => this.backEntry?.back(),
      notesRead: this.notesRead,
    });
    this.notesRead = undefined;
    this.addEventListener('ionViewWillLeave', () => {
      if (!this.leftByBack) this.page?.autoSave();
    });
    window.addEventListener('pagehide', this.onPageHide);
    document.addEventListener('keydown', this.onKeyDown, true);
    document.addEventListener(LOCK_EVENT, this.onLock);
    return page;
  }

  private readonly onPageHide = (): void => this.page?.keepForLeaving();

  /**
   * While the lock is up the text boxes hold nothing of the note; the caret and the scroll of
   * each are kept, and put back with the text when the lock is lifted.
   */
  private hiddenByLock: { start: number; end: number; scroll: number }[] | null = null;

  private readonly onLock = (event: Event): void => {
    const locked = (event as LockEvent).detail;
    const areas = [this.area(0), this.area(1)];
    if (locked && this.hiddenByLock === null) {
      this.hiddenByLock = areas.map((el) => ({
        start: el?.selectionStart ?? 0,
        end: el?.selectionEnd ?? 0,
        scroll: el?.scrollTop ?? 0,
      }));
      for (const el of areas) if (el) el.value = '';
      this.requestUpdate();
    } else if (!locked && this.hiddenByLock !== null) {
      const kept = this.hiddenByLock;
      this.hiddenByLock = null;
      const page = this.page;
      areas.forEach((el, par) => {
        const at = kept[par];
        if (!el || !page || !at) return;
        el.value = par === 0 ? page.title : page.bodyShown;
        el.setSelectionRange(at.start, at.end);
        el.scrollTop = at.scroll;
      });
      this.requestUpdate();
    }
  };

  /**
   * Escape leaves the editor as the back button does, once nothing is open over it. Heard first
   * (capture), before a dialog's own Escape has begun to close it: a dialog closing then is
   * still open here, so that Escape closes the dialog alone.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || overlayOpen()) return;
    if (this.closest('ion-nav') === null || this.classList.contains('ion-page-hidden')) return;
    event.preventDefault();
    this.page?.keepForLeaving();
    this.backEntry?.back();
  };

  /** Takes the back button; a copy of the note is kept the moment it is pressed. */
  private armBack(): void {
    const onBack = (): void => void this.leaveByBack();
    const onPress = (): void => this.page?.keepForLeaving();
    this.backEntry = this.ctx.backButton?.(onBack, onPress) ?? { back: onBack, release: () => {} };
  }

  // Every way out of the editor ("Save" too) is a back press; a note that could not be kept
  // anywhere stays open, with the back button taken again.
  private async leaveByBack(): Promise<void> {
    const page = this.page;
    if (!page) return;
    if (await page.leaving()) {
      // The leaving issued the save due and saw it through (a failed one is kept aside and
      // offered again): the page's going issues none of its own, nor a second failure's alert.
      this.leftByBack = true;
      await this.ctx.nav.pop();
    } else this.armBack();
  }

  private leftByBack = false;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Also reached when the page goes without being popped (a new root page, the app closing);
    // a save done on leaving makes this one a no-op.
    if (!this.leftByBack) this.page?.autoSave();
    this.page?.destroy();
    this.backEntry?.release();
    window.removeEventListener('pagehide', this.onPageHide);
    document.removeEventListener('keydown', this.onKeyDown, true);
    document.removeEventListener(LOCK_EVENT, this.onLock);
  }

  protected override firstUpdated(): void {
    this.page?.loaded((par) => this.adjust(par));
    // A new note: the caret in the title, the keyboard up, so that typing at once is kept. Once
    // more when the page is in: the page stack may move the focus while it brings it in.
    if (this.params.nodeIndex === undefined) {
      this.focusTitle();
      this.addEventListener('ionViewDidEnter', () => this.focusTitle(), { once: true });
    }
    // The settings dialog opens at once when its code is already there.
    whenIdle(() => this.ctx.modal.preload?.(this.page?.modalData.slice(0, 2)));
  }

  protected override updated(): void {
    // The colour is note data (it may come from an import): set as one property value, never
    // spliced into a style attribute where it could add declarations of its own.
    const heading = this.querySelector<HTMLElement>('.note-heading');
    const background = this.page?.headingBackground ?? null;
    if (heading) {
      if (background === null) heading.style.removeProperty('background-color');
      else heading.style.setProperty('background-color', background);
    }
  }

  private focusTitle(): void {
    const active = document.activeElement;
    if (active === this.area(0) || active === this.area(1)) return;
    this.area(0)?.focus({ preventScroll: true });
  }

  private area(par: TextArea): HTMLTextAreaElement | null {
    return this.querySelector(par === 0 ? 'textarea.note-title' : 'textarea.note-text');
  }

  private adjust(par: TextArea): void {
    const el = this.area(par);
    if (!el || !this.page) return;
    // A part of a long note keeps its height: measuring it on every key is what freezes.
    if (par === 1 && this.page.bodyPart !== null) return;
    const visible = el.clientHeight;
    // A text area's scrollHeight never drops below its own height: measure the content unsized.
    const height = el.style.height;
    el.style.height = 'auto';
    const content = el.scrollHeight;
    el.style.height = height;
    this.page.textAreaAdjust({ clientHeight: visible, scrollHeight: content }, par);
  }

  private textArea(par: TextArea, page: ExpandnotePage): unknown {
    const title = par === 0;
    const inParts = !title && page.bodyPart !== null;
    const height = inParts ? undefined : page.currentHeight[par];
    return html`<textarea
      class=${title ? 'note-title' : inParts ? 'note-text note-part' : 'note-text'}
      rows=${title ? 1 : 8}
      placeholder=${title ? 'Title...' : 'Write notes here...'}
      aria-label=${title ? 'Title' : 'Note'}
      ?readonly=${page.loadingNote}
      .value=${live(this.hiddenByLock ? '' : title ? page.title : page.bodyShown)}
      style=${styleMap({ height: height === undefined ? undefined : `${height}px` })}
      @input=${(e: Event) => page.setText(par, (e.target as HTMLTextAreaElement).value)}
      @paste=${() => page.onChangeData()}
      @cut=${() => page.onChangeData()}
      @keyup=${() => this.adjust(par)}
    ></textarea>`;
  }

  /** Where a long note is: which part is shown, and the way to the others. */
  private renderParts(page: ExpandnotePage): unknown {
    const part = page.bodyPart;
    if (!part) return nothing;
    const total = page.body.length;
    const n = (x: number): string => x.toLocaleString('en');
    return html`<div class="note-parts" role="group" aria-label="Parts of this note">
      <p>
        This note is long, so it is shown one part at a time: characters
        ${n(part.start + 1)}–${n(part.end)} of ${n(total)}.
      </p>
      <ion-button
        size="small"
        fill="outline"
        ?disabled=${part.start <= 0}
        @click=${() => this.showPart(page, -1)}
        >Previous part</ion-button
      >
      <ion-button
        size="small"
        fill="outline"
        ?disabled=${part.end >= total}
        @click=${() => this.showPart(page, 1)}
        >Next part</ion-button
      >
    </div>`;
  }

  private showPart(page: ExpandnotePage, step: 1 | -1): void {
    page.movePart(step);
    void this.updateComplete.then(() => {
      const area = this.area(1);
      if (area) area.scrollTop = 0;
    });
  }

  protected override render(): unknown {
    const page = this.page;
    if (!page) return nothing;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${() => void page.goback()}>
              <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
          <!-- Wraps on a narrow screen (or at a large zoom) rather than being cut. -->
          <ion-title size="small">${page.headerTitle}</ion-title>
          ${
            page.showOptions
              ? html`<ion-buttons slot="end">
                  <ion-button
                    aria-label="Note options"
                    @click=${() => void page.presentActionSheet()}
                  >
                    <ion-icon
                      slot="icon-only"
                      name="ellipsis-vertical"
                      aria-hidden="true"
                    ></ion-icon>
                  </ion-button>
                </ion-buttons>`
              : nothing
          }
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="note-heading" style=${styleMap({ color: page.headingTextColor ?? undefined })}>
          ${this.textArea(0, page)}
        </div>
        <div class="note-body">${this.renderParts(page)}${this.textArea(1, page)}</div>
      </ion-content>`;
  }
}

export function defineExpandnoteView(): string {
  const tag = defineView('page-expandnote', ExpandnoteView, styles);
  // The locale's time format is slow to set up the first time: not while a note opens.
  whenIdle(warmDateTitles);
  return tag;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-expandnote': ExpandnoteView;
  }
}
