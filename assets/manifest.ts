// The asset build's own list of what it wrote: each generated file's hash and size, and the
// fingerprint of the sources it was made from. It lies beside the tree under a dotted name, so it
// is never served or stamped; a file in the tree that is not in this list (or no longer matches
// it) was put there by someone else, and the build leaves it alone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The list's file name under the game folder. */
export const MANIFEST_NAME = '.asset-build.json';

export interface MadeFile {
  sha256: string;
  bytes: number;
}

export interface Manifest {
  /** The source fingerprint of the run that wrote the list. */
  sources: string;
  /** Every file the build wrote and still owns, by path under the game folder. */
  files: Record<string, MadeFile>;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function readManifest(gameDir: string): Manifest {
  try {
    const m = JSON.parse(readFileSync(join(gameDir, MANIFEST_NAME), 'utf8')) as Partial<Manifest>;
    if (typeof m.sources === 'string' && m.files && typeof m.files === 'object') return { sources: m.sources, files: m.files };
  } catch {}
  return { sources: '', files: {} };
}

export function writeManifest(gameDir: string, m: Manifest): void {
  const files = Object.fromEntries(Object.entries(m.files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  writeFileSync(join(gameDir, MANIFEST_NAME), `${JSON.stringify({ sources: m.sources, files }, null, 1)}\n`);
}

/** Whether every listed file is still there at its listed size (a cheap look, no hashing). */
export function manifestIntact(gameDir: string, m: Manifest): boolean {
  for (const [path, f] of Object.entries(m.files)) {
    const p = join(gameDir, path);
    if (!existsSync(p) || statSync(p).size !== f.bytes) return false;
  }
  return true;
}

/** Whether the file at `path` is the one the build wrote there (unchanged since). */
export function isOurs(gameDir: string, m: Manifest, path: string): boolean {
  const f = m.files[path];
  const p = join(gameDir, path);
  if (!f || !existsSync(p) || statSync(p).size !== f.bytes) return false;
  return sha256(readFileSync(p)) === f.sha256;
}
