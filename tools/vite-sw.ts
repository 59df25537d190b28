import type { Plugin } from 'vite';
import { rolldown } from 'rolldown';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The service worker as one classic script, so that it can sit at the root under a fixed name. */
export async function serviceWorkerScript(gameDir: string): Promise<string> {
  const bundle = await rolldown({ input: join(gameDir, 'sw/sw.ts'), logLevel: 'silent' });
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true });
    return output[0].code;
  } finally {
    await bundle.close();
  }
}

/** Writes the service worker (`sw.js`) and the site's caching rules (`_headers`) beside the page. */
export function serviceWorker(opts: { gameDir: string }): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await serviceWorkerScript(opts.gameDir) });
      const headers = join(opts.gameDir, '_headers');
      if (existsSync(headers)) this.emitFile({ type: 'asset', fileName: '_headers', source: readFileSync(headers, 'utf8') });
    },
  };
}
