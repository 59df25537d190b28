// The service worker's rules over its one store: game files are kept by their full address and
// never go stale (each version has its own `?v=` stamp or hashed name); pages are asked of the
// network first and kept by path for when it fails. A built bundle under `/assets/` has a new name
// in each build rather than a new stamp, so a new worker drops the bundles its own build no longer
// has.

export const STORE = 'quenmor-files-1';
/** The game's files: everything under the four folders of the asset tree. */
export const FILES = /^\/(models|audio|textures|assets)\//;
const FETCHERS = 6;
/** Where the build puts its bundles, each under a name hashed from its content. */
const BUNDLE_DIR = '/assets/';

export interface KeeperEnv {
  caches: CacheStorage;
  fetch: (input: Request | string) => Promise<Response>;
  /** The worker's own origin. */
  origin: string;
  /** The paths under `/assets/` of the build this worker came with; null when not known. */
  bundles?: readonly string[] | null;
}

export interface Keeper {
  /** Drops every store but this version's, and the stored bundles of other builds. */
  activate(): Promise<void>;
  /** The answer for a request, or null to leave it to the network untouched. */
  answer(request: Request, waitUntil: (p: Promise<unknown>) => void): Promise<Response> | null;
  /** Fetches and stores the listed files of a keep message (a `KeepMessage`, read tolerantly); other messages are ignored. */
  keep(message: unknown): Promise<void>;
}

/** Only a whole, real file is kept: not a partial answer, and not a page standing in for a file. */
function storable(res: Response): boolean {
  return res.status === 200 && !(res.headers.get('content-type') ?? '').toLowerCase().startsWith('text/html');
}

/** Deletes every stored `/assets/` file that is not one of this build's bundles. */
async function dropOtherBuilds(store: Cache, bundles: ReadonlySet<string>): Promise<void> {
  for (const key of await store.keys()) {
    const path = new URL(key.url).pathname;
    if (path.startsWith(BUNDLE_DIR) && !bundles.has(path)) await store.delete(key);
  }
}

export function createKeeper(env: KeeperEnv): Keeper {
  const open = () => env.caches.open(STORE);

  /** Deletes the stored versions of the same path under another query. */
  async function dropOlder(store: Cache, href: string): Promise<void> {
    const u = new URL(href);
    for (const key of await store.keys()) {
      const k = new URL(key.url);
      if (k.pathname === u.pathname && k.search !== u.search) await store.delete(key);
    }
  }

  async function keepCopy(store: Cache, key: string, res: Response): Promise<void> {
    await store.put(key, res);
    await dropOlder(store, key);
  }

  async function file(request: Request, waitUntil: (p: Promise<unknown>) => void): Promise<Response> {
    // A store that cannot be read leaves the file to the network.
    const store = await open().catch(() => null);
    const hit = await store?.match(request).catch(() => undefined);
    if (hit) return hit;
    const res = await env.fetch(request);
    if (store && storable(res)) waitUntil(keepCopy(store, request.url, res.clone()).catch(() => {}));
    return res;
  }

  async function page(request: Request, waitUntil: (p: Promise<unknown>) => void): Promise<Response> {
    const key = env.origin + new URL(request.url).pathname;
    try {
      const res = await env.fetch(request);
      if (res.ok && !res.redirected) {
        const copy = res.clone();
        waitUntil(open().then((store) => store.put(key, copy)).catch(() => {}));
      }
      return res;
    } catch {
      const store = await open().catch(() => null);
      const kept = (await store?.match(key)) ?? (await store?.match(`${env.origin}/`));
      return kept ?? Response.error();
    }
  }

  return {
    async activate() {
      for (const name of await env.caches.keys()) if (name !== STORE) await env.caches.delete(name);
      if (env.bundles) await dropOtherBuilds(await open(), new Set(env.bundles));
    },

    answer(request, waitUntil) {
      if (request.method !== 'GET') return null;
      const url = new URL(request.url);
      if (url.origin !== env.origin) return null;
      if (FILES.test(url.pathname)) return file(request, waitUntil);
      if (request.mode === 'navigate') return page(request, waitUntil);
      return null;
    },

    async keep(message) {
      const list = message && typeof message === 'object' ? (message as { keep?: unknown }).keep : undefined;
      if (!Array.isArray(list)) return;
      const urls: string[] = [];
      for (const item of list) {
        if (typeof item !== 'string') continue;
        try {
          const u = new URL(item, env.origin);
          u.hash = '';
          if (u.origin === env.origin && FILES.test(u.pathname) && !urls.includes(u.href)) urls.push(u.href);
        } catch {}
      }
      const store = await open();
      let next = 0;
      const fetcher = async () => {
        while (next < urls.length) {
          const url = urls[next++]!;
          try {
            if (await store.match(url)) continue;
            const res = await env.fetch(url);
            if (storable(res)) await keepCopy(store, url, res);
          } catch {
            // Not kept this time; a later keep list tries again.
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(FETCHERS, urls.length) }, fetcher));
    },
  };
}
