import type { ListChangeChannel } from '../ports';

/**
 * Cross-tab notice of notes-list writes over a BroadcastChannel. A hidden page is told the list
 * may have changed as it hides: while it is in the background another tab may write, and a
 * frozen page would get that tab's message only after its own resume handlers have run.
 */
export class WebListChannel implements ListChangeChannel {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('pennora-notes-list');

  onChanged(handler: () => void): void {
    this.channel?.addEventListener('message', () => handler());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
    window.addEventListener('pagehide', () => handler());
  }

  announce(): void {
    this.channel?.postMessage('written');
  }
}
