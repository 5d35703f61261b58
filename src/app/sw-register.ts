/**
 * Registers the offline service worker of the built app. A new version installs in the
 * background and takes over only at the next start (the worker never skips waiting), so an
 * update never reloads a page the user is typing in.
 */
export function registerServiceWorker(
  nav: Navigator = navigator,
  url = `${import.meta.env.BASE_URL}sw.js`,
): void {
  // The dev server has no worker; the browser tests block workers unless a test asks for one.
  if (!import.meta.env.PROD || !('serviceWorker' in nav)) return;
  const register = (): void => {
    nav.serviceWorker
      .register(url, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('offline support unavailable:', error));
  };
  // After load, so the worker's precache does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
