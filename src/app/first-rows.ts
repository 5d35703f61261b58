// The moment the list's first rows are on screen: work the start can leave (the toolkit, the
// reminders' schedule) waits for it, so it never comes between the first read and the rows.

let signal: { shown: Promise<void>; show: () => void } | null = null;

function current(): { shown: Promise<void>; show: () => void } {
  if (!signal) {
    let show: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (show = resolve));
    signal = { shown, show };
  }
  return signal;
}

/** Called by the list once its first rows (or its empty hint) are drawn. */
export function firstRowsDrawn(): void {
  current().show();
}

/**
 * Resolves once the first rows are drawn, or after `latestMs` (a lock dialog, or a read that
 * failed, keeps them away).
 */
export function afterFirstRows(latestMs = 3000): Promise<void> {
  return Promise.race([
    current().shown,
    new Promise<void>((resolve) => setTimeout(resolve, latestMs)),
  ]);
}
