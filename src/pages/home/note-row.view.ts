// One row of the notes list, drawn from its view model with plain elements: the first rows show
// before the toolkit has loaded, and a row costs a fraction of an Ionic item.
import { html, nothing, type TemplateResult } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { plainIcon } from '../../app/plain-icon';
import type { NoteRow } from './home-rows';
import { LOCKED_NOTE } from './row-preview';

/** What the list does with a row's input; `i` is the row's index in the list. */
export interface RowEvents {
  down(i: number, e: PointerEvent): void;
  move(e: PointerEvent): void;
  up(e: PointerEvent): void;
  end(): void;
  /** A tap, or Enter or Space on the focused row (`byKey`). */
  click(i: number, byKey: boolean): void;
  contextMenu(i: number): void;
}

function onKey(i: number, e: KeyboardEvent, events: RowEvents): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  events.click(i, true);
}

/** The line under the title: the body's start (or that it is locked) and the date saved. */
function rowLine(row: NoteRow): TemplateResult | typeof nothing {
  const { preview, date } = row;
  if (preview.kind === 'none' && date === '') return nothing;
  const what =
    preview.kind === 'locked'
      ? html`${plainIcon('lock-closed')} ${LOCKED_NOTE}`
      : preview.kind === 'text'
        ? preview.text
        : nothing;
  const gap = preview.kind !== 'none' && date !== '' ? ' · ' : '';
  return html`<span class="note-line"
    ><span class="note-preview">${what}</span>${gap}<span class="note-date">${date}</span></span
  >`;
}

/** The row `row` at list index `i`. */
export function noteRowView(row: NoteRow, i: number, events: RowEvents): TemplateResult {
  const style = {
    '--row-background': row.background ?? undefined,
    '--row-color': row.textColor ?? undefined,
  };
  return html`<div
    role="button"
    tabindex="0"
    class=${row.selected ? 'note-row selected' : 'note-row'}
    data-index=${i}
    aria-label=${row.label}
    style=${styleMap(style)}
    @pointerdown=${(e: PointerEvent) => events.down(i, e)}
    @pointermove=${(e: PointerEvent) => events.move(e)}
    @pointerup=${(e: PointerEvent) => events.up(e)}
    @pointercancel=${() => events.end()}
    @pointerleave=${() => events.end()}
    @click=${(e: MouseEvent) => events.click(i, e.detail === 0)}
    @keydown=${(e: KeyboardEvent) => onKey(i, e, events)}
    @contextmenu=${(e: Event) => {
      e.preventDefault();
      events.contextMenu(i);
    }}
  >
    <div class="row-inner">
      <span class="row-text">
        <span class="note-title">${row.title}</span>
        ${rowLine(row)}
      </span>
      ${
        row.badge
          ? html`<span class="note-badge">
              ${row.badge.bell ? plainIcon('notifications') : nothing} ${row.badge.text ?? nothing}
            </span>`
          : nothing
      }
    </div>
  </div>`;
}
