import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { ScreenController } from './screen-controller';

/** A view's side of the controller: it connects controllers and counts redraw requests. */
class FakeHost implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  redraws = 0;
  readonly updateComplete = Promise.resolve(true);
  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
  }
  removeController(): void {}
  requestUpdate(): void {
    this.redraws++;
  }
  connect(): void {
    for (const c of this.controllers) c.hostConnected?.();
  }
}

describe('binding a view to its screen', () => {
  it('makes the screen once, on first joining the page, and redraws on every change', () => {
    const host = new FakeHost();
    let made = 0;
    const binding = new ScreenController(host, () => ({ made: ++made, onChange: () => {} }));
    expect(binding.screen).toBeNull();

    host.connect();
    host.connect(); // moved in the page: the same screen
    expect(made).toBe(1);
    binding.screen?.onChange();
    binding.screen?.onChange();
    expect(host.redraws).toBe(2);

    // Renewed (its inputs changed): a new screen when it next joins the page, and only then.
    binding.renew();
    expect(binding.screen).toBeNull();
    host.connect();
    expect(binding.screen).toMatchObject({ made: 2 });
  });
});
