import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stampOf } from './vite-assets';

/** The paintings and time maps the plate script may ask for, by shape and width. */
export const PLATE_SHAPES = { land: [2048, 1280], port: [1080, 720] } as const;
export const PLATE_DIR = '/textures/loading';

export function plateFileNames(kind: 'paint' | 'ink'): string[] {
  const out: string[] = [];
  for (const [shape, widths] of Object.entries(PLATE_SHAPES)) {
    for (const w of widths) for (const ext of ['webp', 'jpg']) out.push(`${shape}_${w}_${kind}.${ext}`);
  }
  return out;
}

/** "<path>?v=<stamp>" (the asset stamp of the file's bytes) when it exists; the bare path otherwise. */
function stamped(gameDir: string, name: string): string {
  const path = `${PLATE_DIR}/${name}`;
  const file = join(gameDir, path);
  if (!existsSync(file)) return path;
  return `${path}?v=${stampOf(readFileSync(file))}`;
}

function pictureMarkup(gameDir: string): { picture: string; preload: string } {
  const set = (shape: 'land' | 'port', ext: string) =>
    PLATE_SHAPES[shape].map((w) => `${stamped(gameDir, `${shape}_${w}_ink.${ext}`)} ${w}w`).join(', ');
  const portrait = '(max-aspect-ratio: 1/1)';
  const picture =
    `<picture>` +
    `<source media="${portrait}" type="image/webp" srcset="${set('port', 'webp')}" sizes="100vw">` +
    `<source media="${portrait}" type="image/jpeg" srcset="${set('port', 'jpg')}" sizes="100vw">` +
    `<source type="image/webp" srcset="${set('land', 'webp')}" sizes="100vw">` +
    `<img id="plate-ink" alt="" fetchpriority="high" src="${stamped(gameDir, 'land_1280_ink.jpg')}" ` +
    `srcset="${set('land', 'jpg')}" sizes="100vw">` +
    `</picture>`;
  const preload =
    `<link rel="preload" as="image" fetchpriority="high" media="${portrait}" type="image/webp" ` +
    `imagesrcset="${set('port', 'webp')}" imagesizes="100vw">` +
    `<link rel="preload" as="image" fetchpriority="high" media="not all and ${portrait}" type="image/webp" ` +
    `imagesrcset="${set('land', 'webp')}" imagesizes="100vw">`;
  return { picture, preload };
}

/** Bundles the plate script into one inline script that names the stamped plate files. */
async function plateScript(gameDir: string): Promise<string> {
  const files = [...plateFileNames('paint'), 'land_tmap.png', 'port_tmap.png'].map((n) => stamped(gameDir, n));
  const bundle = await rolldown({ input: join(gameDir, 'plate/plate.ts'), logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    const code = output[0].code.trim();
    return `(function(PLATE_FILES){${code}})(${JSON.stringify(files)});`;
  } finally {
    await bundle.close();
  }
}

/**
 * Puts the loading plate into the page: the drawing's picture and preload with stamped
 * addresses, and the plate script inline, so that it runs before the game's script.
 */
export function loadingPlate(opts: { gameDir: string }): Plugin {
  return {
    name: 'loading-plate',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { picture, preload } = pictureMarkup(opts.gameDir);
        const script = await plateScript(opts.gameDir);
        return html
          .replace('<!--plate-preload-->', preload)
          .replace('<!--plate-picture-->', picture)
          .replace('<!--plate-script-->', () => `<script>${script}</script>`);
      },
    },
  };
}
