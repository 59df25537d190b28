// A stopped play-through taken up again: the page's storage that the stop kept (its `storage.json`)
// is put back before the page opens, and the title's continue takes the player on from the save.
import { readFileSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';

/** The stop's storage, key by key; an unreadable file is an error that names it. */
export function readStopStorage(path: string): Record<string, string> {
  const v = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.values(v).some((x) => typeof x !== 'string')) {
    throw new Error(`${path} is not a stop's storage (an object of texts)`);
  }
  return v as Record<string, string>;
}

/** Seeds the context's pages with the storage once: the page's own saves are kept over a reload. */
export async function seedStorage(context: BrowserContext, stored: Record<string, string>): Promise<void> {
  await context.addInitScript((kv) => {
    if (sessionStorage.getItem('playthrough-seeded')) return;
    sessionStorage.setItem('playthrough-seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, stored);
}
