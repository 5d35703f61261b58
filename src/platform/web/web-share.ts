import type { ShareSheet } from '../ports';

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

/**
 * The system share sheet where the browser has one. Elsewhere the text is saved as a .txt file
 * download, which counts as a share that went through.
 */
export class WebShareSheet implements ShareSheet {
  async share(message: string, subject: string, file: string, link: string): Promise<void> {
    const text = [message, link].filter((part) => part !== '').join('\n');
    if (typeof navigator.share === 'function') {
      const data: ShareData = { text };
      if (subject) data.title = subject;
      if (file) data.url = file;
      await navigator.share(data);
      return;
    }
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = shareFileName(subject);
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
