// Registers the service worker at the site's root where the page supports service workers.

export function registerServiceWorker(nav: Navigator = navigator): void {
  if (import.meta.env.DEV) return; // the dev server's files are not versioned
  try {
    nav.serviceWorker?.register('/sw.js').catch(() => {});
  } catch {}
}
