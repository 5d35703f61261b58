import type { ReactiveController, ReactiveControllerHost } from 'lit';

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

  /** The screen is made anew when the view next joins the page (its inputs changed). */
  renew(): void {
    this.current = null;
  }

  hostConnected(): void {
    this.current ??= this.create();
    this.current.onChange = () => this.host.requestUpdate();
  }
}
