/** CHROMIUM_PATH when set (it must exist), else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string;
