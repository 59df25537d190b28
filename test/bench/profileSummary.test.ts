// The profile bench's two halves: the source map reader against a real minified bundle, and the
// self-time sums of a protocol profile.
import { describe, expect, test } from 'vitest';
import { rolldown } from 'rolldown';
import { createSourceMapReader, type SourceMapFile } from '../../bench/sourceMap';
import { moduleName, selfTimes, summarize, type CpuProfile } from '../../bench/cpuProfile';

const SOURCES: Record<string, string> = {
  'entry.js': "import { growHedge } from './hedge.js';\nimport { countSheep } from './sheep.js';\nexport const both = (n) => growHedge(n) + countSheep(n);\n",
  'hedge.js': "export function growHedge(n) {\n  let s = 0;\n  for (let i = 0; i < n; i++) s += Math.sqrt(i);\n  return s + ':hedge-mark';\n}\n",
  'sheep.js': "// a comment line first\n\nexport function countSheep(n) {\n  const flock = [];\n  for (let i = 0; i < n; i++) flock.push({ i });\n  return flock.length + ':sheep-mark';\n}\n",
};

async function bundle(): Promise<{ code: string; map: SourceMapFile }> {
  const build = await rolldown({
    input: 'entry.js',
    plugins: [
      {
        name: 'in-memory',
        // The import './hedge.js' becomes the key 'hedge.js'; 'entry.js' has no prefix and passes
        // unchanged.
        resolveId: (id) => id.replace(/^\.\//, ''),
        load: (id) => SOURCES[id] ?? null,
      },
    ],
  });
  const { output } = await build.generate({ sourcemap: true, minify: true, format: 'es' });
  await build.close();
  const chunk = output[0];
  return { code: chunk.code, map: chunk.map as unknown as SourceMapFile };
}

/** 0-based line and column of the first `text` in `code`. */
function placeOf(code: string, text: string): [number, number] {
  // The text must occur in the code: with no match findIndex gives -1, lines[-1] is undefined and
  // the indexOf call throws.
  const lines = code.split('\n');
  const line = lines.findIndex((l) => l.includes(text));
  return [line, lines[line]!.indexOf(text)];
}

describe('the source map reader', () => {
  test('places code of a minified bundle back in its source file and line', async () => {
    const { code, map } = await bundle();
    const read = createSourceMapReader(map);
    for (const [file, mark] of [
      ['hedge.js', 'hedge-mark'],
      ['sheep.js', 'sheep-mark'],
    ] as const) {
      // inside the literal: the segment that starts at or before it is the literal's
      const [line, column] = placeOf(code, mark);
      expect(line).toBeGreaterThanOrEqual(0);
      const at = read.at(line, column);
      expect(moduleName(at!.source)).toBe(file);
      expect(at!.line).toBe(placeOf(SOURCES[file]!, mark)[0]);
    }
    // Asking for a line past the bundle's end must give null, not the last segment's place.
    expect(read.at(code.split('\n').length + 5, 0)).toBeNull();
  });
});

describe('the profile sums', () => {
  const frame = (functionName: string, url = '', lineNumber = 0) => ({ functionName, url, lineNumber, columnNumber: 0 });
  // a root, the engine's idle, and two functions in two files
  const profile: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)') },
      { id: 2, callFrame: frame('(idle)') },
      { id: 3, callFrame: frame('step', 'http://x/assets/a.js', 4) },
      { id: 4, callFrame: frame('draw', 'http://x/assets/b.js', 9) },
    ],
    startTime: 1000,
    endTime: 11000,
    samples: [3, 3, 4, 2, 3],
    timeDeltas: [0, 1000, 2000, 3000, 1000],
  };

  test('a sample lasts until the next one, the last until the profile ends', () => {
    // Each delta is the gap before its own sample, so the samples fall at 1000, 2000, 4000, 7000
    // and 8000. Node 3 holds the first two gaps, 1000 and 2000, plus the last stretch from 8000 to
    // 11000. The root is never sampled and gets no entry.
    expect(Object.fromEntries(selfTimes(profile))).toEqual({ 3: 1000 + 2000 + 3000, 4: 3000, 2: 1000 });
  });

  test('self time is summed by module and by function, most first', () => {
    const s = summarize(profile, (f) =>
      f.url ? { module: f.url.endsWith('a.js') ? 'src/a.ts' : 'src/b.ts', fn: f.functionName, line: f.lineNumber } : { module: f.functionName, fn: f.functionName },
    );
    // Profile times are microseconds: 11000 - 1000 makes 10 ms, idle included.
    expect(s.totalMs).toBe(10);
    expect(s.modules).toEqual([
      ['src/a.ts', 6],
      ['src/b.ts', 3],
      ['(idle)', 1],
    ]);
    expect(s.functions[0]).toEqual(['step  src/a.ts:5', 6]);
  });
});
