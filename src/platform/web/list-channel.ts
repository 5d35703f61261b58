import type { ListChangeChannel } from '../../ports';

/** Word of notes-list writes between the app's windows and tabs, over a BroadcastChannel. */
export class WebListChannel implements ListChangeChannel {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('pennora-notes-list');

  onChanged(handler: () => void): void {
    this.channel?.addEventListener('message', () => handler());
  }

  announce(): void {
    this.channel?.postMessage('written');
  }
}
