// The ahead-worker jobs at boot: the tree list comes from a worker; when no worker can be made,
// the page places the same trees itself, to the bit.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, useGame } from './harness';
import { scatterTrees } from '../../src/terrain';
import { packTrees } from '../../src/terrain/ahead';

const game = useGame();

/** Counts the module workers the page starts, by name; with `refuse`, an ahead worker cannot be made. */
const workers = (refuse: boolean) => `
  window.__workersStarted = [];
  const W = window.Worker;
  window.Worker = class extends W {
    constructor(url, opts) {
      if (${refuse} && opts && opts.name === 'ahead') throw new Error('no ahead worker');
      super(url, opts);
      window.__workersStarted.push(String(opts && opts.name));
    }
  };
`;

interface BootTrees {
  started: string[];
  types: string[];
  f: number[];
}

async function bootTrees(refuse: boolean): Promise<{ got: BootTrees; errors: string[] }> {
  const context = await game.browser.newContext({ viewport: { width: 480, height: 300 } });
  try {
    await context.addInitScript(workers(refuse));
    const page: Page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(game.server.url);
    await page.waitForFunction(() => document.body.classList.contains('ready'), undefined, { timeout: DEFAULT_WAIT_MS });
    const got = await page.evaluate(() => {
      const w = window as unknown as { __workersStarted: string[]; __game: { qa: { trees: Record<string, number | string>[] } } };
      const types: string[] = [];
      const f: number[] = [];
      for (const t of w.__game.qa.trees) {
        types.push(t.type as string);
        f.push(t.x as number, t.y as number, t.z as number, t.s as number, t.rot as number, t.tint as number);
      }
      return { started: w.__workersStarted, types, f };
    });
    return { got, errors };
  } finally {
    await context.close();
  }
}

function bytes(f: number[]): Buffer {
  return Buffer.from(Float64Array.from(f).buffer);
}

test('the boot takes the valley tree list from two ahead workers, and the page places the same trees itself', async () => {
  const fromWorker = await bootTrees(false);
  const onPage = await bootTrees(true);
  expect(fromWorker.got.started.filter((n) => n === 'ahead').length).toBe(2);
  expect(onPage.got.started.filter((n) => n === 'ahead').length).toBe(0);
  expect(fromWorker.got.types[0]).toBe('hero');
  expect(onPage.got.types).toEqual(fromWorker.got.types);
  expect(bytes(onPage.got.f).equals(bytes(fromWorker.got.f))).toBe(true);
  // Node's engine may round the odd last bit of a sine or a power differently, nothing more
  const list = scatterTrees();
  expect(fromWorker.got.types).toEqual(list.map((t) => t.type));
  const want = packTrees(list).f;
  let worst = 0;
  for (let k = 0; k < list.length; k++) {
    for (let j = 0; j < 6; j++) worst = Math.max(worst, Math.abs(fromWorker.got.f[6 * k + j]! - want[7 * k + 1 + j]!));
  }
  expect(worst).toBeLessThan(1e-9);
  expect([...fromWorker.errors, ...onPage.errors]).toEqual([]);
});
