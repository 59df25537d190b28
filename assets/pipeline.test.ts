/*
 * Runs buildAssets against throwaway folders on the real disk and checks it from three sides: the
 * report it returns, the bytes left in the folder, and the list that readManifest reads back. Most
 * tests call it twice or more on one folder, since what a run does depends on the list and files
 * the run before it left; the order of the steps inside a test therefore matters. The `sources`
 * string stands in for the fingerprint, so moving from 's1' to 's2' plays a change of sources. The
 * last tests call checkPaths and batchesOf directly and touch no disk.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { batchesOf, buildAssets, checkPaths } from './pipeline';
import { MANIFEST_NAME, readManifest } from './manifest';
import type { AssetFile } from './output';

/**
 * Filled by gameDir and emptied after each test, so a failed test's folders are removed too.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

function gameDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'vv-assets-'));
  dirs.push(d);
  return d;
}

/** A family whose files hold `v` and count how often each is made. */
function family(v: string, paths: string[], made: string[]): () => AssetFile[] {
  // The path is logged only when `make` is called, so `made` shows what the build chose to make,
  // not what it was offered. The bytes carry both path and version, for example 'audio/moo.mp3:1',
  // so a new `v` changes every file.
  return () => paths.map((path) => ({ path, make: () => (made.push(path), new TextEncoder().encode(`${path}:${v}`)) }));
}

const read = (dir: string, p: string) => readFileSync(join(dir, p), 'utf8');
/**
 * Deliberately usable unsorted: the tests sort a copy, because sort works in place and would
 * reorder this shared list.
 */
const PATHS = ['models/a_kit.glb.gz', 'textures/lm_a_kit.webp', 'audio/moo.mp3'];

describe('the asset build', () => {
  test('a cold run writes every file and its list; a run with the same sources does nothing', async () => {
    const dir = gameDir();
    const made: string[] = [];
    const first = await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    expect(first.written).toEqual([...PATHS].sort());
    expect(read(dir, 'audio/moo.mp3')).toBe('audio/moo.mp3:1');
    const list = readManifest(dir);
    expect(list.sources).toBe('s1');
    expect(Object.keys(list.files).sort()).toEqual([...PATHS].sort());
    const again = await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    expect(again.upToDate).toBe(true);
    // Still three after two runs, so the second called no `make` at all.
    expect(made).toHaveLength(PATHS.length);
  });

  test('a file put in a generated one\'s place is left as it is, before and after a change of sources', async () => {
    const dir = gameDir();
    mkdirSync(join(dir, 'models'), { recursive: true });
    // Written before any list exists, so nothing records it as the build's own.
    writeFileSync(join(dir, 'models/a_kit.glb.gz'), 'a real kit');
    const made: string[] = [];
    const first = await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    expect(first.kept).toEqual(['models/a_kit.glb.gz']);
    expect(made).not.toContain('models/a_kit.glb.gz');
    // a generated file that someone has since replaced is theirs too
    writeFileSync(join(dir, 'audio/moo.mp3'), 'a real moo');
    const second = await buildAssets({ gameDir: dir, files: family('2', PATHS, made), sources: 's2' });
    // The list still holds the 15 bytes of 'audio/moo.mp3:1', while the replacement has 10, so the
    // entry no longer matches.
    expect(second.kept.sort()).toEqual(['audio/moo.mp3', 'models/a_kit.glb.gz']);
    expect(read(dir, 'models/a_kit.glb.gz')).toBe('a real kit');
    expect(read(dir, 'audio/moo.mp3')).toBe('a real moo');
    expect(read(dir, 'textures/lm_a_kit.webp')).toBe('textures/lm_a_kit.webp:2');
    // A file taken over by someone else also leaves the list, or a later run could claim it again.
    expect(Object.keys(readManifest(dir).files)).toEqual(['textures/lm_a_kit.webp']);
  });

  test('new sources remake the generated files, writing only those whose bytes changed', async () => {
    const dir = gameDir();
    const made: string[] = [];
    await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    // Two files move to version 2 while moo keeps its version 1 bytes, so three are made but only
    // two written.
    const steady = (): AssetFile[] => [
      ...family('2', PATHS.slice(0, 2), made)(),
      { path: 'audio/moo.mp3', make: () => new TextEncoder().encode('audio/moo.mp3:1') },
    ];
    const r = await buildAssets({ gameDir: dir, files: steady, sources: 's2' });
    expect(r.made).toEqual([...PATHS].sort());
    expect(r.written).toEqual(['models/a_kit.glb.gz', 'textures/lm_a_kit.webp']);
    expect(readManifest(dir).sources).toBe('s2');
  });

  test('with the same sources a deleted file is made again alone, and a file no family makes is removed', async () => {
    const dir = gameDir();
    const made: string[] = [];
    await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    rmSync(join(dir, 'textures/lm_a_kit.webp'));
    // Clears the first run's log, so what follows counts the repair alone.
    made.length = 0;
    const r = await buildAssets({ gameDir: dir, files: family('1', PATHS, made), sources: 's1' });
    expect(made).toEqual(['textures/lm_a_kit.webp']);
    expect(r.upToDate).toBe(false);
    // Leaves out the kit, which the list still records as generated and unchanged; that is what
    // allows its removal.
    const gone = await buildAssets({ gameDir: dir, files: family('1', PATHS.slice(1), made), sources: 's2' });
    expect(gone.removed).toEqual(['models/a_kit.glb.gz']);
    expect(existsSync(join(dir, 'models/a_kit.glb.gz'))).toBe(false);
  });

  test('a failed make keeps what was written as generated, and the next run plans again', async () => {
    const dir = gameDir();
    const failing = (): AssetFile[] => [
      { path: 'models/a_kit.glb.gz', make: () => new TextEncoder().encode('kit') },
      { path: 'audio/moo.mp3', make: () => Promise.reject(new Error('no moo')) },
    ];
    await expect(buildAssets({ gameDir: dir, files: failing, sources: 's1' })).rejects.toThrow('no moo');
    // Parsed directly because readManifest also returns blank sources when the list is missing or
    // broken, which would hide a list that was never written.
    const list = JSON.parse(readFileSync(join(dir, MANIFEST_NAME), 'utf8')) as { sources: string; files: object };
    expect(list.sources).toBe('');
    expect(Object.keys(list.files)).toEqual(['models/a_kit.glb.gz']);
    const made: string[] = [];
    const r = await buildAssets({ gameDir: dir, files: family('1', ['models/a_kit.glb.gz', 'audio/moo.mp3'], made), sources: 's1' });
    // Had the failed run not recorded the kit, its leftover bytes would count as someone else's
    // and be kept.
    expect(r.kept).toEqual([]);
    expect(read(dir, 'models/a_kit.glb.gz')).toBe('models/a_kit.glb.gz:1');
  });

  test.each([
    ['../escape.txt'],
    ['models/../../x.glb.gz'],
    ['plate/land.jpg'],
    ['/models/abs.glb.gz'],
    ['models/.hidden'],
  ])('refuses the path %s', (path) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => checkPaths([{ path, make: () => new Uint8Array() }])).toThrow('not a plain path');
  });

  test('two families making one path is refused; batches keep their files together in list order', () => {
    const f = (path: string, batch?: string): AssetFile => ({ path, batch, make: () => new Uint8Array() });
    expect(() => checkPaths([f('audio/a.mp3'), f('audio/a.mp3')])).toThrow('two families make audio/a.mp3');
    // Files without a batch each stand alone, and 'k' gathers its later file into the place of its
    // first.
    expect(batchesOf([f('models/k.glb.gz', 'k'), f('audio/a.mp3'), f('textures/lm_k.webp', 'k'), f('audio/b.mp3')])).toEqual([
      ['models/k.glb.gz', 'textures/lm_k.webp'],
      ['audio/a.mp3'],
      ['audio/b.mp3'],
    ]);
    const heavy = { ...f('audio/show.mp3'), weight: 300 };
    // The weight of 300 brings the third file to the front. The 'k' batch also precedes
    // audio/a.mp3, though listed after it and unweighted, so list order alone doesn't decide
    // between batches.
    expect(batchesOf([f('audio/a.mp3'), f('models/k.glb.gz', 'k'), heavy, f('textures/lm_k.webp', 'k')])).toEqual([
      ['audio/show.mp3'],
      ['models/k.glb.gz', 'textures/lm_k.webp'],
      ['audio/a.mp3'],
    ]);
  });
});
