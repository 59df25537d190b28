/*
 * Checks the fingerprint of the asset sources on a small project tree in a temporary directory,
 * and the parsing of import statements and package names on plain strings. The first test writes
 * the tree with `put` and `lock`, then edits it step by step and watches whether the hash moves.
 * `put` resolves paths against the shared `root`, so that must be set first; the hook deletes the
 * directory afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { assetSources, importsOf, packageOf } from './sources';

let root = '';
// `root` is not reset, so after the table tests this runs on a directory already gone; `force`
// keeps that from throwing.
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

function lock(threeVersion: string, imgVersion = '1.0.0'): string {
  return JSON.stringify({
    packages: {
      'node_modules/three': { version: threeVersion, integrity: `sha-${threeVersion}` },
      'node_modules/sharp': { version: '1.0.0', integrity: 'sha-s', optionalDependencies: { '@img/sharp-linux': '1' } },
      'node_modules/@img/sharp-linux': { version: imgVersion, integrity: `sha-img-${imgVersion}` },
      'node_modules/vite': { version: '8.0.0', integrity: 'sha-v' },
    },
  });
}

test('the fingerprint follows the asset modules, the game modules they import and the lockfile entries of their packages', () => {
  root = mkdtempSync(join(tmpdir(), 'vv-src-'));
  put('assets/kits/a.ts', "import { BoxGeometry } from 'three';\nimport { RIVER } from '../../src/terrain/extents';\nexport const a = 1;\n");
  put('assets/images.ts', "import sharp from 'sharp';\nimport { readFileSync } from 'node:fs';\nexport { sharp, readFileSync };\n");
  put('assets/kits/a.test.ts', 'export {};\n');
  put('src/terrain/extents.ts', "export { lerp } from './math';\nexport const RIVER = 0.2;\n");
  put('src/terrain/math.ts', 'export const lerp = 1;\n');
  put('src/unrelated.ts', 'export const x = 1;\n');
  put('package-lock.json', lock('1.0.0'));
  const base = assetSources(root);
  expect(base.files).toEqual(['assets/images.ts', 'assets/kits/a.ts', 'src/terrain/extents.ts', 'src/terrain/math.ts']);
  expect(base.packages).toEqual(['sharp', 'three']);
  const cases: [string, () => void, boolean][] = [
    ['a game module imported through another', () => put('src/terrain/math.ts', 'export const lerp = 2;\n'), true],
    ['a game module nothing imports', () => put('src/unrelated.ts', 'export const x = 2;\n'), false],
    ['a test beside the assets', () => put('assets/kits/a.test.ts', 'export const t = 1;\n'), false],
    ['a package the assets use', () => put('package-lock.json', lock('1.0.1')), true],
    ['a package that one depends on', () => put('package-lock.json', lock('1.0.1', '1.0.2')), true],
    ['a package the assets do not use', () => put('package-lock.json', lock('1.0.1', '1.0.2').replace('8.0.0', '8.0.1')), false],
    ['a new asset module', () => put('assets/kits/b.ts', 'export const b = 1;\n'), true],
  ];
  let last = base.hash;
  for (const [what, change, moves] of cases) {
    change();
    const now = assetSources(root).hash;
    expect(now !== last, what).toBe(moves);
    // Each hash is compared with the one just before; against `base`, the second case would fail
    // because the first had already moved it.
    last = now;
  }
});

test.each([
  ["import { a } from './a';", ['./a']],
  ["import type { B } from '../b';\nexport { c } from \"./c\";", ['../b', './c']],
  ["const m = await import('./lazy');", ['./lazy']],
  ["import './side-effect';", ['./side-effect']],
] as [string, string[]][])('imports of %j', (text, want) => {
  expect(importsOf(text)).toEqual(want);
});

test.each([
  ['three/examples/jsm/loaders/GLTFLoader.js', 'three'],
  ['@gltf-transform/core', '@gltf-transform/core'],
  ['node:zlib', null],
  ['zlib', null],
  ['./local', null],
  ['virtual:asset-stamps', null],
] as [string, string | null][])('the package of %s', (spec, want) => {
  expect(packageOf(spec)).toBe(want);
});
