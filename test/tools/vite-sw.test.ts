import { describe, expect, test } from 'vitest';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { serviceWorkerScript } from '../../tools/vite-sw';
import { MemoryCaches } from '../fakes/shell';

const GAME = resolve(import.meta.dirname, '../../app/game');

describe('the built service worker', () => {
  test('is one classic script that takes control at once and drops old stores and the bundles of older builds', async () => {
    const code = await serviceWorkerScript(GAME, ['/assets/index-new.js']);
    // runInNewContext evaluates a classic script, in which a static import or export is a syntax
    // error.
    expect(code).not.toMatch(/^\s*(import|export)\s/m);
    const listeners = new Map<string, (e: unknown) => void>();
    const done: string[] = [];
    const caches = new MemoryCaches();
    await caches.open('quenmor-files-0');
    const store = await caches.open('quenmor-files-1');
    // One bundle absent from the build's list, one on it and one stamped model: only the first
    // should go.
    for (const path of ['/assets/index-old.js', '/assets/index-new.js', '/models/kit.glb.gz?v=0123456789']) {
      await store.put(`https://site.test${path}`, new Response('x'));
    }
    const scope = {
      location: { origin: 'https://site.test' },
      skipWaiting: async () => void done.push('skipWaiting'),
      clients: { claim: async () => void done.push('claim') },
      addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    };
    // A new context has the language built-ins but not these web globals, so whatever the script
    // uses of them is passed in.
    runInNewContext(code, { self: scope, caches, fetch, URL, Request, Response });
    expect([...listeners.keys()].sort()).toEqual(['activate', 'fetch', 'install', 'message']);
    const waits: Promise<unknown>[] = [];
    // Collecting the promises lets the test await the handlers' work before it looks at the
    // stores.
    const ev = { waitUntil: (p: Promise<unknown>) => waits.push(p) };
    listeners.get('install')!(ev);
    listeners.get('activate')!(ev);
    await Promise.all(waits);
    expect(done).toEqual(['skipWaiting', 'claim']);
    expect(await caches.keys()).toEqual(['quenmor-files-1']);
    expect([...store.entries.keys()].sort()).toEqual([
      'https://site.test/assets/index-new.js',
      'https://site.test/models/kit.glb.gz?v=0123456789',
    ]);
  });
});
