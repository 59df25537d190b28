import type { Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** The served asset tree (models, textures, audio) goes into the built copy as it stands. */
export const ASSET_DIRS = ['models', 'textures', 'audio'] as const;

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
