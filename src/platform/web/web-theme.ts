import type { ThemeChoice, ThemeDisplay } from '../../ports';
import { drawsDark } from '../../shared/theme';

/** Ionic's class for its dark palette, set on the root element. */
export const DARK_CLASS = 'ion-palette-dark';

/** Switches Ionic's dark palette on the page, following the phone's setting for "system". */
export class WebTheme implements ThemeDisplay {
  private choice: ThemeChoice = 'system';

  constructor(
    private readonly root: HTMLElement = document.documentElement,
    private readonly phoneDark: MediaQueryList = matchMedia('(prefers-color-scheme: dark)'),
  ) {
    phoneDark.addEventListener('change', () => this.draw());
    this.draw();
  }

  apply(choice: ThemeChoice): void {
    this.choice = choice;
    this.draw();
  }

  private draw(): void {
    const dark = drawsDark(this.choice, this.phoneDark.matches);
    this.root.classList.toggle(DARK_CLASS, dark);
    // Scroll bars, text carets and the browser's own controls follow too.
    this.root.style.colorScheme = dark ? 'dark' : 'light';
  }
}
