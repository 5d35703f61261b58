/**
 * Whether the app runs inside the phone app's shell, told the way Capacitor tells it: the shell
 * puts its bridge on the window before any script runs. Kept free of the plugins so that the
 * web build can ask without loading them.
 */
export function insideShell(win: Window): boolean {
  const w = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

/** Which phone's shell the app runs in, told the same way; null in a browser. */
export function shellPlatform(win: Window): 'android' | 'ios' | null {
  const w = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.androidBridge) return 'android';
  return w.webkit?.messageHandlers?.bridge ? 'ios' : null;
}
