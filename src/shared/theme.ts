/**
 * The app's own blue: the status bar, the install manifest and the start-up splash (whose rule in
 * styles.css repeats it, as CSS cannot import it). Toolbars use a darker shade for contrast.
 */
export const THEME_COLOR = '#3880ff';
