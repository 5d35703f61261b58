// Ionic's icons drawn without its icon element: the header, the rows and the add button are
// plain elements that show before the toolkit has loaded.
import { html, type TemplateResult } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import {
  add,
  close,
  ellipsisVertical,
  lockClosed,
  menu,
  notifications,
  search,
  trash,
} from 'virtual:plain-icons';

const ICONS = {
  add,
  close,
  'ellipsis-vertical': ellipsisVertical,
  'lock-closed': lockClosed,
  menu,
  notifications,
  search,
  trash,
} as const;

export type PlainIconName = keyof typeof ICONS;

/** The icon set's own SVG text (a constant of the package, never outside input). */
const markup = new Map<PlainIconName, string>();

/** The icon `name`, drawn in the text's colour at the font's size (see ICON_STYLES). */
export function plainIcon(name: PlainIconName): TemplateResult {
  let svg = markup.get(name);
  if (svg === undefined) {
    const url = ICONS[name];
    svg = url.slice(url.indexOf(',') + 1);
    markup.set(name, svg);
  }
  return html`<span class="pn-icon" data-icon=${name} aria-hidden="true">${unsafeHTML(svg)}</span>`;
}
