// The kits' geometry (every module under assets/kits/, the kit list among them) and the figures'
// builders (assets/figures/ but for its file family, index.ts) are what a browser page bundles to
// build the generator's own kits and figures, so they must never reach the Node-only half of the
// asset build: the image encoder, the texture families, the kit files' packing and baking, Node's
// own modules or a package the game itself does not ship. The walk follows every import that stays
// at run time (type-only imports vanish) and names the chain that reaches a forbidden module.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { packageOf } from '../sources';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const KITS_DIR = join(ROOT, 'assets/kits');
const FIGURES_DIR = join(ROOT, 'assets/figures');

/** Local modules that only run in Node: encoding, packing, baking, writing and the build's threads. */
const NODE_ONLY = [/^assets\/(images|glb|kitFiles|output|pool|worker|build|families|pipeline|manifest|sources)\.ts$/, /^assets\/(bake|textures|audio|plate|tables)\//];

/** The packages a page may bundle: the game's own run-time dependencies. */
const SHIPPED = new Set(Object.keys((JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies));

const STATIC = /(?:^|[\s;])(?:import|export)(\s+type)?\s[^'"`;]*?from\s*['"]([^'"]+)['"]/g;
const BARE = /(?:^|[\s;(])import\s*(?:\(\s*)?['"]([^'"]+)['"]/g;

/** The paths a module imports at run time (`import type` and `export type` left out). */
function runtimeImports(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(STATIC)) if (!m[1]) out.push(m[2]!);
  for (const m of text.matchAll(BARE)) out.push(m[1]!);
  return out;
}

function resolveLocal(from: string, target: string): string | null {
  const base = resolve(dirname(from), target);
  for (const p of [base, `${base}.ts`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')]) {
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

function kitModules(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) kitModules(p, out);
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

const rel = (p: string) => relative(ROOT, p).split(sep).join('/');

/** Why a path imported by `file` is forbidden to a page, or null. */
function forbidden(file: string, target: string): string | null {
  if (target.startsWith('node:') || builtinModules.includes(target.split('/')[0]!)) return `Node's ${target}`;
  const pkg = packageOf(target);
  if (pkg && !SHIPPED.has(pkg)) return `the package ${pkg}`;
  if (!target.startsWith('.')) return null;
  const local = resolveLocal(file, target);
  if (!local) return `${target}, which does not resolve`;
  return NODE_ONLY.some((re) => re.test(rel(local))) ? rel(local) : null;
}

/** Every forbidden import reached from the entries, each as its chain of modules. */
function nodeOnlyReaches(entries: string[]): string[] {
  const via = new Map<string, string | null>(entries.map((e) => [e, null]));
  const queue = [...entries];
  const found: string[] = [];
  const chain = (f: string): string[] => {
    const up = via.get(f);
    return up ? [...chain(up), rel(f)] : [rel(f)];
  };
  while (queue.length) {
    const file = queue.shift()!;
    for (const target of runtimeImports(readFileSync(file, 'utf8'))) {
      const why = forbidden(file, target);
      if (why) {
        found.push(`${chain(file).join(' > ')} > ${why}`);
        continue;
      }
      const local = target.startsWith('.') ? resolveLocal(file, target) : null;
      if (!local || via.has(local)) continue;
      via.set(local, file);
      queue.push(local);
    }
  }
  return found;
}

describe('the kits\' geometry stays bundleable by a page', () => {
  test.each([
    ['a value import', "import { webp } from '../images';", ['../images']],
    ['a mixed import', "import { card, type MeshData } from './ribbon';", ['./ribbon']],
    ['a type import', "import type { KitSpec } from '../kitFiles';", []],
    ['a type re-export', "export type { Vec3 } from '../shapes';", []],
    ['a re-export', "export { treeKit } from './tree_kit';", ['./tree_kit']],
    ['a bare and a dynamic import', "import 'three';\nconst s = await import('sharp');", ['three', 'sharp']],
  ])('the walk reads %s', (_, text, paths) => {
    expect(runtimeImports(text).sort()).toEqual([...paths].sort());
  });

  test('the walk names a chain into the image encoder', () => {
    // the texture family of the trees does reach it: the walk must see that
    expect(nodeOnlyReaches([join(ROOT, 'assets/textures/trees.ts')]).some((c) => c.includes('assets/images.ts'))).toBe(true);
  });

  test('no kit module reaches a Node-only module', () => {
    const entries = kitModules(KITS_DIR);
    expect(entries.map(rel)).toContain('assets/kits/index.ts');
    expect(nodeOnlyReaches(entries)).toEqual([]);
  });

  test('no figure builder reaches a Node-only module', () => {
    const entries = kitModules(FIGURES_DIR).filter((f) => rel(f) !== 'assets/figures/index.ts');
    expect(entries.map(rel)).toContain('assets/figures/kit.ts');
    expect(nodeOnlyReaches(entries)).toEqual([]);
  });
});
