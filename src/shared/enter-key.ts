import type { DialogSpec } from '../ports';

/**
 * The button Enter presses in a dialog: in a prompt with one "OK" button, that button (as typing
 * a PIN and pressing Enter should open the notes); none where the choice is the person's to make
 * (two actions, such as "Encrypt" and "Decrypt"), or where nothing is typed.
 */
export function enterButton(spec: Pick<DialogSpec, 'inputs' | 'buttons'>): number | null {
  if ((spec.inputs ?? []).length === 0) return null;
  const oks = spec.buttons.flatMap((button, index) => (button.text === 'OK' ? [index] : []));
  return oks.length === 1 ? oks[0]! : null;
}
