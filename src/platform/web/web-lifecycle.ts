/*
 * Maps page events and window calls onto the app's life cycle and system browser ports. Resume and
 * pause both come from visibilitychange, and each registration returns the function that removes
 * its own listener.
 */
import { THEME_COLOR } from '../../shared/theme';
import type { AppLifecycle, SystemBrowser, Unsubscribe } from '../../ports';

/** Life cycle of a page: ready when loaded, resume when it is visible again. */
export class WebLifecycle implements AppLifecycle {
  ready(): Promise<void> {
    // Past 'loading' the event may already have fired, and waiting for it would then never end.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): Unsubscribe {
    // A page loaded in a background tab starts as hidden, so its first showing counts as a resume;
    // one loaded in view must be hidden first.
    let hidden = document.visibilityState === 'hidden';
    const listener = (): void => {
      if (document.visibilityState === 'hidden') {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        handler();
      }
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  onPause(handler: () => void): Unsubscribe {
    const listener = (): void => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }

  exit(): void {
    // Browsers close only windows a script opened; where the window stays, the app view shows
    // its closed screen instead.
    window.close();
  }

  exitApp(): void {
    window.close();
  }

  restart(): void {
    location.reload();
  }

  setStatusBarDefault(): void {
    const meta = document.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', THEME_COLOR);
  }

  hideSplash(): void {
    document.getElementById('splash')?.remove();
  }
}

export class WebSystemBrowser implements SystemBrowser {
  open(url: string): void {
    // With noopener the opened page gets no window.opener through which to reach this one.
    window.open(url, '_blank', 'noopener');
  }
}
