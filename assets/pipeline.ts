// The asset build: collects every family's files, makes the ones the tree needs (on worker threads
// when there are several batches), writes them under the game folder and keeps the list of what it
// wrote. It writes a file only where none is, or where the file is the one it wrote before and
// nobody has changed since, so a real asset put in a generated one's place stays. It does nothing
// at all when its sources are the same as at the last run and every file it wrote is still there.
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { isOurs, manifestIntact, readManifest, sha256, writeManifest, type Manifest } from './manifest';
import type { AssetFile } from './output';
import { makeOnWorkers } from './pool';
import { assetSources } from './sources';

/** The repository the build runs in. */
export const REPO = resolve(import.meta.dirname, '..');

export interface BuildOptions {
  /** The game folder the tree goes under (app/game). */
  gameDir?: string;
  /** The files to make; every family by default (then workers may make them). */
  files?: () => AssetFile[] | Promise<AssetFile[]>;
  /** The source fingerprint; the repository's by default. */
  sources?: string;
  /** Worker threads; 0 makes everything on this thread. Families given as `files` always run here. */
  workers?: number;
  /** Make every file even when nothing changed. */
  force?: boolean;
}

export interface BuildReport {
  /** Nothing to do: the sources and the tree are as the last run left them. */
  upToDate: boolean;
  /** Files made this run. */
  made: string[];
  /** Of those, the ones whose bytes differed from the file there (or that were missing). */
  written: string[];
  /** Files in the tree that the build did not write (or that changed since): left alone. */
  kept: string[];
  /** Generated files no family makes any more, removed. */
  removed: string[];
  ms: number;
}

const PATH = /^(models|textures|audio)\/[a-z0-9_\-./]+$/i;

/** Checks the family lists: paths under the three folders, each made by one family only. */
export function checkPaths(files: readonly AssetFile[]): void {
  const seen = new Set<string>();
  for (const f of files) {
    if (!PATH.test(f.path) || f.path.split('/').some((p) => p === '..' || p === '.' || p === '' || p.startsWith('.'))) {
      throw new Error(`asset path ${JSON.stringify(f.path)} is not a plain path under models/, textures/ or audio/`);
    }
    if (seen.has(f.path)) throw new Error(`two families make ${f.path}`);
    seen.add(f.path);
  }
}

/**
 * The paths in batches: a batch's files in list order, every unbatched file on its own; the
 * heaviest batches (by the summed weight of their files, 1 where none is given) come first, so the
 * longest work starts early on the worker threads. Equal weights keep list order.
 */
export function batchesOf(files: readonly AssetFile[]): string[][] {
  const byKey = new Map<string, { paths: string[]; weight: number }>();
  const out: { paths: string[]; weight: number }[] = [];
  for (const f of files) {
    const w = f.weight ?? 1;
    if (!f.batch) {
      out.push({ paths: [f.path], weight: w });
      continue;
    }
    let b = byKey.get(f.batch);
    if (!b) {
      b = { paths: [], weight: 0 };
      byKey.set(f.batch, b);
      out.push(b);
    }
    b.paths.push(f.path);
    b.weight += w;
  }
  return out
    .map((b, i) => ({ ...b, i }))
    .sort((a, b) => b.weight - a.weight || a.i - b.i)
    .map((b) => b.paths);
}

async function defaultFiles(): Promise<AssetFile[]> {
  return (await import('./families')).allFiles();
}

/** What to make: missing files always, our own ones too when the sources changed. */
function plan(gameDir: string, files: readonly AssetFile[], manifest: Manifest, fresh: boolean): { make: AssetFile[]; kept: string[]; ours: Set<string> } {
  const make: AssetFile[] = [];
  const kept: string[] = [];
  const ours = new Set<string>();
  for (const f of files) {
    const there = existsSync(join(gameDir, f.path));
    if (!there) make.push(f);
    else if (isOurs(gameDir, manifest, f.path)) {
      ours.add(f.path);
      if (!fresh) make.push(f);
    } else kept.push(f.path);
  }
  return { make, kept, ours };
}

/** Runs the asset build. */
export async function buildAssets(o: BuildOptions = {}): Promise<BuildReport> {
  const t0 = performance.now();
  const gameDir = o.gameDir ?? join(REPO, 'app/game');
  const sources = o.sources ?? assetSources(REPO).hash;
  const manifest = readManifest(gameDir);
  const report: BuildReport = { upToDate: false, made: [], written: [], kept: [], removed: [], ms: 0 };
  const fresh = !o.force && manifest.sources === sources;
  if (fresh && manifestIntact(gameDir, manifest)) {
    report.upToDate = true;
    report.ms = performance.now() - t0;
    return report;
  }
  const files = await (o.files ?? defaultFiles)();
  checkPaths(files);
  const { make, kept, ours } = plan(gameDir, files, manifest, fresh);
  report.kept = kept;
  const next: Manifest = { sources, files: {} };
  for (const p of ours) next.files[p] = manifest.files[p]!;
  const write = (path: string, bytes: Uint8Array) => {
    const target = join(gameDir, path);
    const sum = sha256(bytes);
    report.made.push(path);
    if (!(ours.has(path) && manifest.files[path]?.sha256 === sum)) {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
      report.written.push(path);
    }
    next.files[path] = { sha256: sum, bytes: bytes.length };
  };
  const workers = o.files ? 0 : (o.workers ?? Math.max(1, Math.min(8, availableParallelism() - 1)));
  const batches = batchesOf(make);
  try {
    if (workers > 0 && batches.length > 1) {
      await makeOnWorkers(batches, workers, ({ path, bytes }) => write(path, bytes));
    } else {
      const byPath = new Map(make.map((f) => [f.path, f]));
      for (const b of batches) for (const p of b) write(p, await byPath.get(p)!.make());
    }
  } catch (e) {
    // what was written is ours; with no fingerprint the next run plans everything again
    mkdirSync(gameDir, { recursive: true });
    writeManifest(gameDir, { sources: '', files: { ...manifest.files, ...next.files } });
    throw e;
  }
  // files we wrote that no family makes any more go, unless someone changed them since
  const listed = new Set(files.map((f) => f.path));
  for (const path of Object.keys(manifest.files)) {
    if (listed.has(path) || !isOurs(gameDir, manifest, path)) continue;
    unlinkSync(join(gameDir, path));
    report.removed.push(path);
  }
  mkdirSync(gameDir, { recursive: true });
  writeManifest(gameDir, next);
  report.made.sort();
  report.written.sort();
  report.ms = performance.now() - t0;
  return report;
}
