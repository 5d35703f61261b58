import type { CSSResult, ReactiveController, ReactiveControllerHost } from 'lit';

/** What a screen offers its view: one notifier, called whenever something it shows changed. */
export interface ScreenState {
  onChange: () => void;
}

/**
 * Binds a view to its screen: makes the screen when the view first joins the page (its inputs
 * are set by then) and redraws the view whenever the screen calls `onChange`. The same screen
 * stays with the view if the view is moved and joins the page again.
 */
export class ScreenController<S extends ScreenState> implements ReactiveController {
  private current: S | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly create: () => S,
  ) {
    host.addController(this);
  }

  /** The screen, once the view has joined the page. */
  get screen(): S | null {
    return this.current;
  }

  hostConnected(): void {
    this.current ??= this.create();
    this.current.onChange = () => this.host.requestUpdate();
  }
}

const adopted = new WeakSet<CSSStyleSheet>();

/**
 * The one way views are styled: their light-DOM rules, written with lit's `css` under the
 * view's tag, join the document as a constructed style sheet once (no inline style, as the
 * content policy wants).
 */
export function adoptViewStyles(styles: CSSResult): void {
  const sheet = styles.styleSheet;
  if (!sheet || adopted.has(sheet)) return;
  adopted.add(sheet);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
