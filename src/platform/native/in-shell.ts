/**
 * Which phone's shell the app runs in, told the way Capacitor tells it: the shell puts its
 * bridge on the window before any script runs. Null in a browser. Kept free of the plugins so
 * that the web build can ask without loading them.
 */
export function shellPlatform(win: Window): 'android' | 'ios' | null {
  const w = win as Window & {
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.androidBridge) return 'android';
  return w.webkit?.messageHandlers?.bridge ? 'ios' : null;
}

/** Whether the app runs inside the phone app's shell. */
export function insideShell(win: Window): boolean {
  return shellPlatform(win) !== null;
}
