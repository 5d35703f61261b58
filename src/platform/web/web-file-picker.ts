import type { PickedTextFile, TextFilePicker } from '../../ports';

/**
 * The browser's file picker, through a file input that is never shown. The input's "cancel"
 * event (closing the picker without a file) resolves with null.
 */
export class WebTextFilePicker implements TextFilePicker {
  pickTextFile(accept: readonly string[]): Promise<PickedTextFile | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
