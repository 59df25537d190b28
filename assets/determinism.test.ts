import { expect, test } from 'vitest';
import { FAMILIES } from './families';
import { sha256 } from './manifest';
import { batchesOf, checkPaths } from './pipeline';
import { makeOnWorkers } from './pool';

/**
 * The batches to make twice: every batch of a family of up to a hundred (every kit among them),
 * and six spread over the weights of a larger one (the sound family alone takes minutes of work;
 * its own tests repeat more of it).
 */
function sample(): string[][] {
  return FAMILIES.flatMap((family) => {
    const batches = batchesOf(family());
    if (batches.length <= 100) return batches;
    return Array.from({ length: 6 }, (_, k) => batches[Math.floor(((k + 1) * batches.length) / 7)]!);
  });
}

/** The sampled files made once on fresh worker threads, by path to its hash. */
async function makeAll(batches: string[][]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  await makeOnWorkers(batches, 2, ({ path, bytes }) => out.set(path, sha256(bytes)));
  return out;
}

test('two makes of the generated files, on fresh threads, give the same bytes', async () => {
  const files = FAMILIES.flatMap((family) => family());
  checkPaths(files);
  const batches = sample();
  const [a, b] = await Promise.all([makeAll(batches), makeAll(batches)]);
  expect([...a.keys()].sort()).toEqual(batches.flat().sort());
  expect([...a].filter(([path, hash]) => b.get(path) !== hash).map(([path]) => path)).toEqual([]);
}, 300000);
