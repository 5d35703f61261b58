import type { ShareSheet } from '../../ports';

/** A safe file name from a title, for the download fallback. */
export function shareFileName(subject: string): string {
  const base = Array.from(subject, (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return `${base || 'Pennora note'}.txt`;
}

const TEXT_TYPE = 'text/plain;charset=utf-8';

/** Saves `text` as a .txt file download. */
export function downloadText(text: string, fileName: string): void {
  const blob = new Blob([text], { type: TEXT_TYPE });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

/**
 * The system share sheet where the browser has one. Elsewhere, or where the browser has one but
 * will not take this share (no user gesture left after a slow cipher, data it refuses), the text
 * is saved as a .txt file download, which counts as a share that went through. The user closing
 * the sheet is not a share.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | undefined = globalThis.navigator,
    private readonly download: (text: string, fileName: string) => void = downloadText,
  ) {}

  async share(message: string, subject: string, file: string, link: string): Promise<void> {
    const text = [message, link].filter((part) => part !== '').join('\n');
    const data: ShareData = { text };
    if (subject) data.title = subject;
    if (file) data.url = file;
    const nav = this.nav;
    if (typeof nav?.canShare !== 'function' || nav.canShare(data)) {
      if (await this.sheet(data)) return;
    }
    this.download(text, shareFileName(subject));
  }

  async shareFile(fileName: string, text: string): Promise<void> {
    const nav = this.nav;
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
      const data: ShareData = { files: [new File([text], fileName, { type: TEXT_TYPE })] };
      if (nav.canShare(data) && (await this.sheet(data))) return;
    }
    this.download(text, fileName);
  }

  /**
   * Hands `data` to the share sheet: true when it went through, false when there is no sheet or
   * it would not take it; rejects when the user closed it.
   */
  private async sheet(data: ShareData): Promise<boolean> {
    if (typeof this.nav?.share !== 'function') return false;
    try {
      await this.nav.share(data);
      return true;
    } catch (error) {
      if (isAbort(error)) throw error;
      return false;
    }
  }
}
