// Serves generated asset files (kits, textures, tables) to a page under their game paths, without
// writing into app/game: every request under /models/, /textures/ or /audio/ is noted in order,
// with the time it arrived.
import type { GameServer } from './harness';

export interface ServedAsset {
  body: Uint8Array | string;
  type: string;
}

export interface AssetRoutes {
  files: Map<string, ServedAsset>;
  /** Asset paths asked for, in order of arrival. */
  asked: string[];
  /** When each asset path was first asked for (ms since the epoch). */
  firstAsked: Map<string, number>;
}

export function serveAssets(server: GameServer, entries: Record<string, ServedAsset> = {}): AssetRoutes {
  const routes: AssetRoutes = { files: new Map(Object.entries(entries)), asked: [], firstAsked: new Map() };
  server.routes.push((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (/^\/(models|textures|audio)\//.test(path)) {
      routes.asked.push(path);
      if (!routes.firstAsked.has(path)) routes.firstAsked.set(path, Date.now());
    }
    const f = routes.files.get(path);
    if (!f) return false;
    res.writeHead(200, { 'content-type': f.type, 'cache-control': 'no-store' });
    res.end(f.body);
    return true;
  });
  return routes;
}
