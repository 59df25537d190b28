// Registers the service worker at the site's root where the page supports service workers, and
// tells it which game files the page loaded. Neither ever throws: a page where service workers
// are refused (a sandboxed frame throws on the very read of `navigator.serviceWorker`) plays on.

/** What the page posts to the service worker: the file addresses it should keep. */
export interface KeepMessage {
  keep: string[];
}

/** The worker script and its scope: the site's root, so it serves the game at "/" and at "/play/". */
export const SW_SCRIPT = '/sw.js';
export const SW_SCOPE = '/';

/** The files worth keeping: the asset tree and the built bundles. */
const KEPT = /\/(models|audio|textures|assets)\//;

/** The page's service worker container, or null where there is none or reading it throws. */
function container(nav: Navigator): ServiceWorkerContainer | null {
  try {
    return nav.serviceWorker ?? null;
  } catch {
    return null;
  }
}

export function registerServiceWorker(nav: Navigator = navigator): void {
  if (import.meta.env.DEV) return; // the dev server's files are not versioned
  try {
    container(nav)?.register(SW_SCRIPT, { scope: SW_SCOPE }).catch(() => {});
  } catch {}
}

/** Posts the loaded asset files to the service worker so that it keeps them for offline play. */
export function sendKeepList(nav: Navigator = navigator, perf: Pick<Performance, 'getEntriesByType'> = performance): void {
  const sw = container(nav);
  if (!sw) return;
  try {
    const message: KeepMessage = {
      keep: perf
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => KEPT.test(u)),
    };
    sw.ready.then((reg) => reg.active?.postMessage(message)).catch(() => {});
  } catch {}
}
