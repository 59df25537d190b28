import { expect, test } from 'vitest';
import { allFiles } from './families';
import { sha256 } from './manifest';
import { batchesOf, checkPaths } from './pipeline';
import { makeOnWorkers } from './pool';

/** Every file made once on fresh worker threads, by path to its hash. */
async function makeAll(): Promise<Map<string, string>> {
  const files = allFiles();
  checkPaths(files);
  const out = new Map<string, string>();
  await makeOnWorkers(batchesOf(files), 2, ({ path, bytes }) => out.set(path, sha256(bytes)));
  return out;
}

test('two makes of every generated file, on fresh threads, give the same bytes', async () => {
  const [a, b] = await Promise.all([makeAll(), makeAll()]);
  expect([...a.keys()].sort()).toEqual(allFiles().map((f) => f.path).sort());
  expect([...a].filter(([path, hash]) => b.get(path) !== hash).map(([path]) => path)).toEqual([]);
}, 300000);
