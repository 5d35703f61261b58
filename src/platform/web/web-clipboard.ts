import type { Clipboard } from '../../ports';

export class WebClipboard implements Clipboard {
  async clear(): Promise<void> {
    await navigator.clipboard.writeText('');
  }

  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  /** Rejects when the browser has no clipboard reading or the user refused it. */
  async paste(): Promise<string> {
    if (!navigator.clipboard?.readText) throw new Error('clipboard reading not supported');
    return navigator.clipboard.readText();
  }
}
