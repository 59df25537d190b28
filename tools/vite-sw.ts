import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the site serves the game page besides its root. */
export const PLAY_PAGE = 'play/index.html';

/**
 * The service worker as one classic script, so that it can sit at the root under a fixed name.
 * It is handed the site paths of the build's bundles, so that it can drop those of older builds.
 */
export async function serviceWorkerScript(gameDir: string, bundles: readonly string[]): Promise<string> {
  const bundle = await rolldown({ input: join(gameDir, 'sw/sw.ts'), logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return `(function(BUNDLES){${output[0].code.trim()}})(${JSON.stringify(bundles)});`;
  } finally {
    await bundle.close();
  }
}

/** The site paths of the build's files under `assets/`, sorted. */
export function bundlePaths(fileNames: Iterable<string>): string[] {
  return [...fileNames]
    .filter((f) => f.startsWith('assets/'))
    .map((f) => `/${f}`)
    .sort();
}

/**
 * Writes beside the page the service worker (`sw.js`), the site's caching rules (`_headers`) and
 * the page again at `/play/`, where the site serves the game (every address in the page is
 * absolute, so the same text works at both places).
 */
export function serviceWorker(opts: { gameDir: string }): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type === 'asset') this.emitFile({ type: 'asset', fileName: PLAY_PAGE, source: page.source });
        const sw = await serviceWorkerScript(opts.gameDir, bundlePaths(Object.keys(bundle)));
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: sw });
        const headers = join(opts.gameDir, '_headers');
        if (existsSync(headers)) this.emitFile({ type: 'asset', fileName: '_headers', source: readFileSync(headers, 'utf8') });
      },
    },
  };
}
