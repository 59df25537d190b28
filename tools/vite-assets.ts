import type { Plugin } from 'vite';
import { cpSync, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { createHash, randomInt } from 'node:crypto';
import { join, relative, sep } from 'node:path';

/** The served asset tree (models, textures, audio) goes into the built copy as it stands. */
export const ASSET_DIRS = ['models', 'textures', 'audio'] as const;

/** The module id the game imports its stamp table from. */
export const STAMPS_ID = 'virtual:asset-stamps';
const RESOLVED_STAMPS_ID = '\0' + STAMPS_ID;

/** Ten lower-case hex digits of the file's SHA-256: changes whenever the bytes change. */
export function stampOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 10);
}

/** Eight lower-case letters, drawn once per build (or dev-server start). */
export function drawDeployStamp(rand: (n: number) => number = randomInt): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += String.fromCharCode(97 + rand(26));
  return s;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) walk(p, out);
    else if (st.isFile()) out.push(p);
  }
}

/**
 * The stamp table of the asset tree under `gameDir`: site path (leading slash, one trailing ".gz"
 * dropped, so "/models/farm_kit.glb.gz" is listed as "/models/farm_kit.glb") to the file's stamp.
 */
export function makeStampTable(gameDir: string): Record<string, string> {
  const files: string[] = [];
  for (const dir of ASSET_DIRS) {
    const root = join(gameDir, dir);
    if (existsSync(root) && statSync(root).isDirectory()) walk(root, files);
  }
  const table: Record<string, string> = {};
  for (const file of files) {
    const key = '/' + relative(gameDir, file).split(sep).join('/').replace(/\.gz$/, '');
    table[key] = stampOf(readFileSync(file));
  }
  return table;
}

/** The module source of the stamp table and the deployment stamp. */
export function stampModule(table: Record<string, string>, deploy: string): string {
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return (
    `export const ASSET_STAMPS = Object.freeze(${JSON.stringify(sorted)});\n` +
    `export const DEPLOY_STAMP = ${JSON.stringify(deploy)};\n`
  );
}

/** Serves `virtual:asset-stamps`: the table is made from the files' contents when the module is loaded. */
export function assetStamps(opts: { gameDir: string }): Plugin {
  const deploy = drawDeployStamp();
  return {
    name: 'asset-stamps',
    resolveId(id) {
      return id === STAMPS_ID ? RESOLVED_STAMPS_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_STAMPS_ID) return null;
      return stampModule(makeStampTable(opts.gameDir), deploy);
    },
  };
}

export function gameAssets(opts: { gameDir: string }): Plugin {
  let outDir = '';
  return {
    name: 'game-assets',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const dir of ASSET_DIRS) {
        const from = join(opts.gameDir, dir);
        if (existsSync(from)) cpSync(from, join(outDir, dir), { recursive: true });
      }
    },
  };
}
