// Text shared from another app on the phone: Android hands it over by an intent (see the
// intent filter in AndroidManifest.xml), the share-target plugin passes it on, keeping one that
// started the app until it is listened for.
import type { CapacitorShareTargetPlugin } from '@capgo/capacitor-share-target';
import type { Log, SharedText, SharedTextSource, Unsubscribe } from '../../ports';
import { sharedTextFromPhone } from '../../shared/shared-text';

export class NativeShareTarget implements SharedTextSource {
  constructor(
    private readonly plugin: Pick<CapacitorShareTargetPlugin, 'addListener'>,
    private readonly log: Log,
  ) {}

  onShared(handler: (share: SharedText) => void): Unsubscribe {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    this.plugin
      .addListener('shareReceived', (event) => {
        if (stopped) return;
        // Files (pictures and the like) are not notes: only the text is taken.
        const share = sharedTextFromPhone(event);
        if (share) handler(share);
      })
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch((error: unknown) => this.log(`Share target: ${String(error)}`));
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}
