// A build's source map read back: a place in the bundle (0-based line and column) to the source
// file, line and name it came from, through Node's own source map parser.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMap } from 'node:module';

export interface SourceMapFile {
  version?: number;
  sources: string[];
  names?: string[];
  mappings: string;
  sourceRoot?: string;
}

export interface SourcePlace {
  source: string;
  /** 0-based, as the bundle's positions */
  line: number;
  column: number;
  name?: string;
}

export interface SourceMapReader {
  /** the mapping that starts at or before the column on that line, or null where the line has none */
  at(line: number, column: number): SourcePlace | null;
}

type Entry = { generatedLine?: number; originalSource?: string; originalLine?: number; originalColumn?: number; name?: string };

export function createSourceMapReader(map: SourceMapFile): SourceMapReader {
  const parsed = new SourceMap({ version: 3, ...map } as ConstructorParameters<typeof SourceMap>[0]);
  return {
    at(line, column) {
      const e = parsed.findEntry(line, column) as Entry;
      // the parser falls back to the last mapping of an earlier line: that is not this line's code
      if (e.generatedLine !== line || !e.originalSource) return null;
      return {
        source: e.originalSource,
        line: e.originalLine ?? 0,
        column: e.originalColumn ?? 0,
        ...(e.name !== undefined ? { name: e.name } : {}),
      };
    },
  };
}

/** The readers of a build's bundles by file name (`index-x.js`), each map read once when first asked. */
export function createBuildMaps(dist: string): (file: string) => SourceMapReader | null {
  const cache = new Map<string, SourceMapReader | null>();
  return (file) => {
    if (!cache.has(file)) {
      const path = join(dist, 'assets', `${file}.map`);
      cache.set(file, existsSync(path) ? createSourceMapReader(JSON.parse(readFileSync(path, 'utf8')) as SourceMapFile) : null);
    }
    return cache.get(file)!;
  };
}

/**
 * A stack line of the bundle ("fn (http://host/assets/index-x.js:1:234)") read back through the
 * build's maps as "name source:line"; a line of no bundle file as it stands.
 */
export function createStackPlacer(dist: string): (line: string) => string {
  const maps = createBuildMaps(dist);
  return (line) => {
    const m = /^(.*?)\s*\(?(https?:\/\/[^)]+?):(\d+):(\d+)\)?$/.exec(line.trim().replace(/^at /, ''));
    if (!m) return line.trim();
    const [, fn, url, l, c] = m;
    const file = basename(new URL(url!).pathname);
    const at = maps(file)?.at(Number(l) - 1, Number(c) - 1);
    if (!at) return `${fn || '(anonymous)'} (${file})`;
    return `${at.name ?? fn ?? '(anonymous)'} ${at.source.replace(/^.*?\/src\//, 'src/').replace(/^.*node_modules\//, '')}:${at.line + 1}`;
  };
}
