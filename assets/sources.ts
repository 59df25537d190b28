// The fingerprint of what the asset build is made from: every module under assets/ (tests aside),
// every module of the game those modules import (followed import by import), and the lockfile
// entries of the packages they import with everything those packages depend on. When none of these
// changes, the generated tree cannot change either, and the build may skip.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;

/** The module specifiers a source file imports. */
export function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) out.push((m[1] ?? m[2] ?? m[3])!);
  return out;
}

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.') || name === 'node_modules') continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts|mjs|js|json)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(p);
  }
}

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const p of [base, `${base}.ts`, `${base}.mts`, join(base, 'index.ts')]) {
    if (existsSync(p) && statSync(p).isFile()) return p;
  }
  // a ".js" specifier names its ".ts" source
  const ts = base.replace(/\.js$/, '.ts');
  return existsSync(ts) ? ts : null;
}

/** The package a bare specifier belongs to ("three/examples/..." is "three"), or null. */
export function packageOf(spec: string): string | null {
  if (spec.startsWith('.') || spec.startsWith('/') || spec.startsWith('node:') || spec.startsWith('virtual:') || spec.startsWith('data:')) return null;
  const parts = spec.split('/');
  const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  return builtinModules.includes(name) ? null : name;
}

interface LockEntry {
  version?: string;
  integrity?: string;
  resolved?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

/** The lockfile entries of the packages and everything they depend on, by lockfile key. */
function lockEntries(lockPath: string, names: Iterable<string>): [string, string][] {
  if (!existsSync(lockPath)) return [];
  const lock = JSON.parse(readFileSync(lockPath, 'utf8')) as { packages?: Record<string, LockEntry> };
  const pkgs = lock.packages ?? {};
  const found = new Map<string, string>();
  const visit = (key: string) => {
    if (found.has(key)) return;
    const e = pkgs[key];
    if (!e) return;
    found.set(key, `${e.version ?? ''} ${e.integrity ?? e.resolved ?? ''}`);
    for (const dep of Object.keys({ ...e.dependencies, ...e.optionalDependencies })) {
      // the nearest copy: nested under this package first, then further up
      let at = key;
      for (;;) {
        const candidate = `${at}/node_modules/${dep}`;
        if (pkgs[candidate]) {
          visit(candidate);
          break;
        }
        const up = at.lastIndexOf('/node_modules/');
        if (up < 0) {
          visit(`node_modules/${dep}`);
          break;
        }
        at = at.slice(0, up);
      }
    }
  };
  for (const n of names) visit(`node_modules/${n}`);
  return [...found.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface SourceSet {
  /** 64 hex digits over every source and lockfile entry below. */
  hash: string;
  /** Source files, relative to the repository, in order. */
  files: string[];
  packages: string[];
}

/** The asset build's sources under the repository `root`, and their fingerprint. */
export function assetSources(root: string): SourceSet {
  const start: string[] = [];
  walk(join(root, 'assets'), start);
  const seen = new Set<string>();
  const packages = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.(ts|mts|mjs|js)$/.test(file)) continue;
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      const pkg = packageOf(spec);
      if (pkg) packages.add(pkg);
      if (!spec.startsWith('.')) continue;
      const local = resolveLocal(file, spec);
      if (local && !local.split(sep).includes('node_modules')) queue.push(local);
    }
  }
  const files = [...seen].map((f) => relative(root, f).split(sep).join('/')).sort();
  const h = createHash('sha256');
  for (const f of files) h.update(`${f}\0`).update(createHash('sha256').update(readFileSync(join(root, f))).digest('hex')).update('\n');
  for (const [key, id] of lockEntries(join(root, 'package-lock.json'), packages)) h.update(`${key}\0${id}\n`);
  return { hash: h.digest('hex'), files, packages: [...packages].sort() };
}
