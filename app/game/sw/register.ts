// Registers the service worker at the site's root where the page supports service workers.

export function registerServiceWorker(nav: Navigator = navigator): void {
  if (import.meta.env.DEV) return; // the dev server's files are not versioned
  try {
    nav.serviceWorker?.register('/sw.js').catch(() => {});
  } catch {}
}

/** Posts the loaded asset files to the service worker so that it keeps them for offline play. */
export function sendKeepList(nav: Navigator = navigator): void {
  const sw = nav.serviceWorker;
  if (!sw) return;
  const keep = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => /\/(models|audio|textures|assets)\//.test(u));
  sw.ready.then((reg) => reg.active?.postMessage({ keep })).catch(() => {});
}
