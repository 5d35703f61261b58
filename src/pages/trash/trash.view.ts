/*
 * Draws the trash from a TrashPage and passes taps on to it. The page's entries are read afresh on
 * each render, and nothing here changes them: a tap calls restore, deleteForGood or emptyTrash,
 * after which the page loads the list again. Failures are caught and reported by the page, which
 * is why the promises are dropped with void.
 */
import { css, html, nothing } from 'lit';
import type { AppContext } from '../../app/context';
import { defineView, PageView } from '../../app/page-view';
import { ScreenController } from '../../app/screen-controller';
import { EMPTY_TRASH, TRASH_TITLE, type TrashEntry } from '../../shared/trash';
import { DELETE_FOR_GOOD, RESTORE, TRASH_EMPTY_HINT, TrashPage } from './trash';

const styles = css`
  page-trash .trash-hint {
    text-align: center;
    opacity: 0.75;
    margin-top: 2em;
  }
  page-trash .trash-row ion-label {
    overflow-wrap: anywhere;
  }
  page-trash .trash-row .trash-title {
    display: -webkit-box;
    -webkit-line-clamp: 2;
    -webkit-box-orient: vertical;
    overflow: hidden;
  }
  page-trash .trash-actions {
    display: flex;
    flex-wrap: wrap;
    gap: 4px;
  }
`;

/** The trash page: deleted notes, each with "Restore" and "Delete for good". */
export class TrashView extends PageView {
  ctx!: AppContext;
  /**
   * ctx is read only when this function runs, so it must be set by then. The load is not awaited:
   * the page is handed over with entries still null.
   */
  private readonly binding = new ScreenController(this, () => {
    const page = new TrashPage(this.ctx);
    void page.load();
    return page;
  });

  private get page(): TrashPage | null {
    return this.binding.screen;
  }

  protected override render(): unknown {
    const page = this.page;
    // Null means not read yet, an empty array means read and empty. While null, neither hint nor
    // list is drawn and the empty button is disabled, so the hint can't show before the read ends.
    const entries = page?.entries ?? null;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
          <ion-title>${TRASH_TITLE}</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="empty-trash"
              aria-label=${EMPTY_TRASH}
              title=${EMPTY_TRASH}
              .disabled=${!entries || entries.length === 0}
              @click=${() => void page?.emptyTrash()}
              ><ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon
            ></ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${
          entries && entries.length === 0
            ? html`<p class="trash-hint">${TRASH_EMPTY_HINT}</p>`
            : nothing
        }
        ${
          entries && entries.length > 0 && page
            ? html`<ion-list>${entries.map((entry) => this.renderRow(page, entry))}</ion-list>`
            : nothing
        }
      </ion-content>`;
  }

  /**
   * The days left are worked out at each render. Only emptyTrash asks first; "Delete for good"
   * acts at once, and a tap during another change is ignored.
   */
  private renderRow(page: TrashPage, entry: TrashEntry): unknown {
    const row = page.row(entry);
    return html`<ion-item class="trash-row">
      <ion-label>
        <h2 class="trash-title">${row.title}</h2>
        <p>${row.left}</p>
        <div class="trash-actions">
          <ion-button size="small" fill="outline" @click=${() => void page.restore(entry)}
            >${RESTORE}</ion-button
          >
          <ion-button
            size="small"
            fill="outline"
            color="danger"
            @click=${() => void page.deleteForGood(entry)}
            >${DELETE_FOR_GOOD}</ion-button
          >
        </div>
      </ion-label>
    </ion-item>`;
  }
}

/**
 * The tag must stay the same as the prefix in the styles and the key in the tag map below.
 */
export function defineTrashView(): string {
  return defineView('page-trash', TrashView, styles);
}

declare global {
  interface HTMLElementTagNameMap {
    'page-trash': TrashView;
  }
}
