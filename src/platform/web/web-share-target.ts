// The installed web app as a share target: a share opens the app at its address with the shared
// title, text and link in the query (see share_target in the web manifest).
import type { SharedText, SharedTextSource, Unsubscribe } from '../../ports';
import { sharedTextFromQuery, withoutShare } from '../../shared/shared-text';

/** The share the page was opened with, taken once: the address drops it, so a reload is no share. */
export class WebShareTarget implements SharedTextSource {
  private pending: SharedText | null;

  constructor(loc: Pick<Location, 'search' | 'pathname' | 'hash'> = location, hist = history) {
    this.pending = sharedTextFromQuery(loc.search);
    if (this.pending)
      hist.replaceState(hist.state, '', `${loc.pathname}${withoutShare(loc.search)}${loc.hash}`);
  }

  onShared(handler: (share: SharedText) => void): Unsubscribe {
    const share = this.pending;
    this.pending = null;
    if (share) handler(share);
    return () => undefined;
  }
}
